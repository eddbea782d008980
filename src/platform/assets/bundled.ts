/**
 * The URLs of the app's bundled audio, by asset path ("assets/greetings/1-Welcome.wav"). Vite lists
 * the files when the app is built; nothing is probed at run time.
 */
const urls = import.meta.glob<string>('../../assets/**/*.wav', {
  query: '?url',
  import: 'default',
  eager: true,
});

export const bundledAssetUrls: ReadonlyMap<string, string> = new Map(
  Object.entries(urls).map(([key, url]) => [key.replace(/^(\.\.\/)+/, ''), url]),
);
