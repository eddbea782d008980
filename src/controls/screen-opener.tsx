/**
 * The one way a screen is opened: its code loads when it first opens (a themed placeholder until
 * then), and the opener's promise gives what the screen closes with, or undefined after back.
 */
import type { ReactNode } from 'react';
import { lazyModule } from './lazy-screen';
import { push, replace, type PushOptions } from './navigator';

export interface ScreenOpener<M> {
  /** Shows the screen on top. */
  push<Result = void>(render: (module: M) => ReactNode, options?: PushOptions): Promise<Result | undefined>;
  /** Shows the screen in place of the one on top. */
  replace<Result = void>(
    render: (module: M) => ReactNode,
    options?: PushOptions,
  ): Promise<Result | undefined>;
  /** The screen as a page of its own (the first page), drawn once its code is there. */
  page(render: (module: M) => ReactNode): ReactNode;
  /** Loads the screen's code now; failures wait for the opening. */
  preload(): Promise<M>;
}

/** `load` is the screen module's `import()`, so that its code is a chunk of its own. */
export function screenOpener<M>(load: () => Promise<M>): ScreenOpener<M> {
  const module = lazyModule(load);
  return {
    push: (render, options) => push(module.page(render), options),
    replace: (render, options) => replace(module.page(render), options),
    page: (render) => module.page(render),
    preload: () => module.preload(),
  };
}
