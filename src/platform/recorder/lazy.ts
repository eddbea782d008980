import type { Recorder, RecorderFactory } from './types';

/**
 * Recorders whose implementation loads when the first one is made (the greeting screen), not with
 * the first start. Listeners given before it has loaded are attached once it has.
 */
export function lazyRecorder(load: () => Promise<RecorderFactory>): RecorderFactory {
  let loading: Promise<RecorderFactory> | undefined;
  const factory = () =>
    (loading ??= load().catch((failure: unknown) => {
      loading = undefined;
      throw failure;
    }));
  return () => {
    const made = factory().then((make) => make());
    // A load that fails surfaces from start; nothing else may reject unhandled meanwhile.
    made.catch(() => undefined);
    const listen = (attach: (recorder: Recorder) => () => void) => {
      let detach: (() => void) | undefined;
      let gone = false;
      void made.then(
        (recorder) => {
          if (!gone) detach = attach(recorder);
        },
        () => undefined,
      );
      return () => {
        gone = true;
        detach?.();
      };
    };
    return {
      requestPermission: () => made.then((r) => r.requestPermission()).catch(() => false),
      start: async (path) => (await made).start(path),
      stop: () =>
        made.then(
          (r) => r.stop(),
          () => undefined,
        ),
      onAmplitude: (everyMs, fn) => listen((r) => r.onAmplitude(everyMs, fn)),
      onLost: (fn) => listen((r) => r.onLost(fn)),
      release: async () => {
        const recorder = await made.catch(() => undefined);
        await recorder?.release();
      },
    } satisfies Recorder;
  };
}
