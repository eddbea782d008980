/** What box-link.e2e.ts loads into the page: the browser transport and the box client. */
import { capacitorFiles } from '../src/platform/files/capacitor';
import { webHttp } from '../src/platform/http/web';
import { setPlatform } from '../src/services/platform';

export { TarvoClient, decodeText } from '../src/services/tarvo';
export { capacitorFiles };

export function setUp(hub: string): void {
  setPlatform({ http: webHttp({ hub, files: capacitorFiles }), files: capacitorFiles });
}
