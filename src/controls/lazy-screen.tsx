/**
 * Screens whose code loads when they first open, so the first start carries only the home screen.
 * Until the module is there the route shows a placeholder in the theme's colours, with a spinner
 * once it has taken longer than a frame; once loaded, every later opening draws the screen at once.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Spinner } from './inputs';
import { useRoute } from './navigator';
import './lazy-screen.css';

export const LOAD_FAILED = "This part of the app couldn't be loaded. Go back and try again.";

/** One screen module, loaded on the first `page` and kept. */
export interface LazyModule<M> {
  /** The screen drawn from the module: at once when it is loaded, else after a placeholder. */
  page(render: (module: M) => ReactNode): ReactNode;
  /** Loads the module now (a screen about to be opened); failures wait for the opening. */
  preload(): Promise<M>;
}

export function lazyModule<M>(load: () => Promise<M>): LazyModule<M> {
  let loaded: M | undefined;
  let loading: Promise<M> | undefined;
  const preload = () => {
    loading ??= load().then(
      (module) => (loaded = module),
      (failure: unknown) => {
        // A later opening tries again.
        loading = undefined;
        throw failure;
      },
    );
    return loading;
  };
  return {
    page: (render) => (loaded ? render(loaded) : <Placeholder load={preload} render={render} />),
    preload,
  };
}

function Placeholder<M>({ load, render }: { load: () => Promise<M>; render: (module: M) => ReactNode }) {
  const route = useRoute();
  // A module that arrives within a frame shows no spinner at all, only the theme's background.
  const [state, setState] = useState<{ module: M } | 'waiting' | 'loading' | 'failed'>('waiting');
  useEffect(() => {
    let shown = true;
    const frame = requestAnimationFrame(() => setState((now) => (now === 'waiting' ? 'loading' : now)));
    load().then(
      (module) => shown && setState({ module }),
      () => shown && setState('failed'),
    );
    return () => {
      shown = false;
      cancelAnimationFrame(frame);
    };
  }, [load]);
  if (typeof state === 'object') return render(state.module);
  return (
    <div className="lazy-screen">
      {state === 'failed' ? (
        <>
          <p className="t-body-medium" role="alert">
            {LOAD_FAILED}
          </p>
          <button type="button" className="btn-text" onClick={() => route.close()}>
            Back
          </button>
        </>
      ) : (
        state === 'loading' && <Spinner />
      )}
    </div>
  );
}
