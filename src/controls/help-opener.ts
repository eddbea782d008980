import type { HelpTopic } from './help';

/**
 * How a help button opens its sheet. The help texts are set up by help.tsx when it loads, and a
 * help button only exists with one of its topics, so the texts stay out of the shared controls and
 * of the first start.
 */
let opener: ((topic: HelpTopic) => void) | undefined;

export function setHelpOpener(open: (topic: HelpTopic) => void): void {
  opener = open;
}

export function openHelp(topic: HelpTopic): void {
  opener?.(topic);
}
