/** What browser-files.e2e.ts loads into the page: the browser build's files and the plugin's store. */
export { browserFiles } from '../src/platform/files/browser';
export { capacitorFiles } from '../src/platform/files/capacitor';
export { OpfsFiles } from '../src/platform/files/opfs';
