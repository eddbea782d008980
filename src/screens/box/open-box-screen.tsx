import { screenOpener } from '../../controls/screen-opener';

const screen = screenOpener(() => import('./box-screen'));

export interface OpenBoxOptions {
  /** Greets the new pairing with a toast. */
  justPaired?: boolean;
  /** Takes the place of the top page (the add-box screen once its box is saved). */
  replaceTop?: boolean;
}

/** Opens the screen of the saved box `id`; settles once it has closed. */
export function openBoxScreen(
  id: string,
  { justPaired = false, replaceTop = false }: OpenBoxOptions = {},
): Promise<void> {
  const render = (m: typeof import('./box-screen')) => <m.BoxScreen id={id} justPaired={justPaired} />;
  return replaceTop ? screen.replace(render) : screen.push(render);
}
