/** What the phone bench hands the app's phone code for `@capacitor/core` and `@capacitor/filesystem`. */
export { Capacitor, Directory, Filesystem, registerPlugin } from '../src/testing/native-phone';
