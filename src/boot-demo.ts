/** The demo box's transport: the app answers the box client itself. Loaded with the demo's first exchange. */
import type { Assets } from './platform/assets/types';
import type { Files } from './platform/files/types';
import { inProcessHttp } from './platform/http/in-process';
import type { HttpTransport } from './platform/http/types';
import { demoHandler } from './services/demo/demo-box';

export function demoHttp(files: Files, assets: Assets): HttpTransport {
  return inProcessHttp(demoHandler({ files, assets }), files);
}
