/**
 * The demo's transports: the app answers the demo box's client and the demo event's client itself.
 * Loaded with the demo's first exchange; both hosts share one demo, so the box's link reaches the event.
 */
import type { Assets } from './platform/assets/types';
import type { Files } from './platform/files/types';
import { inProcessHttp } from './platform/http/in-process';
import type { HttpTransport } from './platform/http/types';
import { demoHandler } from './services/demo/demo-box';
import { demoEventService } from './services/demo/demo-event';

export interface DemoTransports {
  box: HttpTransport;
  event: HttpTransport;
}

let made: DemoTransports | undefined;

export function demoTransports(files: Files, assets: Assets): DemoTransports {
  if (!made) {
    const event = demoEventService({ files, assets });
    made = {
      box: inProcessHttp(demoHandler({ files, assets, event }), files),
      event: inProcessHttp(event.answer, files),
    };
  }
  return made;
}
