import { bundledAssetUrls } from './bundled';
import type { Assets } from './types';

/** Bundled assets, fetched from the app's own origin (the web view's on a phone). */
export const webAssets = {
  async list() {
    return [...bundledAssetUrls.keys()];
  },
  async load(path) {
    const url = bundledAssetUrls.get(path);
    if (!url) throw new Error(`The app has no asset ${path}.`);
    const answer = await fetch(url);
    if (!answer.ok) throw new Error(`The asset ${path} could not be loaded.`);
    return new Uint8Array(await answer.arrayBuffer());
  },
} satisfies Assets;
