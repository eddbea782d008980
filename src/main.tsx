// The page's own shell (index.html) paints first: the app and its styles are asked for only once it
// has had a frame, so that frame holds no script work and no stylesheet. A hidden page draws no
// frames, so there the app starts at once. They load as dynamic imports, so the entry itself
// carries nothing. The base styles are asked for first: their sheet then comes first in the page,
// so the controls' and screens' own rules, which come with the app, override them.
const start = () => {
  void import('./theme/styles');
  void import('./start');
};
if (document.visibilityState === 'visible') requestAnimationFrame(() => setTimeout(start));
else start();
