/** What box-link.e2e.ts loads into the page: the browser transport and the box client. */
import { capacitorFiles } from '../src/platform/files/capacitor';
import { webHttp } from '../src/platform/http/web';
import { allowLoopbackBoxes } from '../src/services/box-host';
import { setPlatform } from '../src/services/platform';

export { TarvoClient, decodeText } from '../src/services/tarvo';
export { capacitorFiles };

export function setUp(hub: string): void {
  // As in the development build: the simulated boxes live on loopback behind the hub.
  allowLoopbackBoxes(true);
  setPlatform({ http: webHttp({ hub, files: capacitorFiles }), files: capacitorFiles });
}
