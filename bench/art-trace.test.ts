/*
 * Feeds frameCost hand-built trace events and checks the exact per-frame figures. Small builders
 * make the thread names, tasks and frames. Each case mixes them with another renderer's events,
 * which must not leak into the result.
 */
import { describe, expect, it } from 'vitest';
import { frameCost } from './art-trace';

const thread = (pid: number, tid: number, name: string) => ({
  ph: 'M',
  name: 'thread_name',
  pid,
  tid,
  ts: 0,
  args: { name },
});
/**
 * Trace durations are in microseconds, and frameCost divides them by 1000 again.
 */
const task = (pid: number, tid: number, ms: number) => ({
  ph: 'X',
  name: 'RunTask',
  pid,
  tid,
  ts: 1,
  dur: ms * 1000,
});
const frame = (pid: number, tid: number) => ({
  ph: 'X',
  name: 'FireAnimationFrame',
  pid,
  tid,
  ts: 1,
  dur: 10,
});
const times = <T>(n: number, make: () => T) => Array.from({ length: n }, make);

// Renderer 1 runs the page (main thread 1, worker thread 2); renderer 2 is another page,
// drawing fewer frames; thread 7 is no thread the trace names.
const threads = [
  thread(1, 1, 'CrRendererMain'),
  thread(1, 2, 'DedicatedWorker thread'),
  thread(2, 1, 'CrRendererMain'),
  thread(2, 3, 'Compositor'),
];
/**
 * Five frames lose to the eight in each case, so renderer 2 is not picked. Summing by process
 * would let the 50 ms in.
 */
const elsewhere = [...times(5, () => task(2, 1, 9)), ...times(5, () => frame(2, 1)), task(1, 7, 50)];

describe('frameCost', () => {
  it.each([
    {
      what: 'the art in the worker: frames are the worker’s',
      events: [
        ...threads,
        ...elsewhere,
        task(1, 1, 1.5),
        task(1, 1, 2.5),
        ...times(8, () => task(1, 2, 2)),
        ...times(8, () => frame(1, 2)),
      ],
      cost: { main: 0.5, worker: 2, frames: 8 },
    },
    {
      what: 'the art on the page: frames are the page’s, no worker',
      events: [
        ...threads.filter((t) => t.tid !== 2),
        ...elsewhere,
        ...times(8, () => task(1, 1, 6)),
        ...times(8, () => frame(1, 1)),
      ],
      cost: { main: 6, worker: 0, frames: 8 },
    },
  ])('$what', ({ events, cost }) => {
    // In the first case main is (1.5 + 2.5) / 8 = 0.5, divided by the worker's frames.
    expect(frameCost(events)).toEqual(cost);
  });
});
