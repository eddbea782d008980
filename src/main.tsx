// The page's own shell (index.html) is on screen already. The app and its styles load as dynamic
// imports, so no stylesheet blocks that first paint and the entry itself carries nothing. The base
// styles are asked for first: their sheet then comes first in the page, so the controls' and
// screens' own rules, which come with the app, override them.
void import('./theme/styles');
void import('./start');
