/** What "Start fresh" removes: only the unreadable records, named as the user knows them. */
export function startFreshText(lost: readonly string[]): string {
  const boxes = lost.includes('boxes');
  const events = lost.includes('events');
  const what =
    boxes && events ? 'the saved boxes and events' : boxes ? 'the saved boxes' : 'the saved events';
  const after = boxes
    ? 'Your boxes and the messages on them are not touched; you can pair them again.'
    : 'The events themselves are not touched; you can sign in to them again.';
  return `This removes ${what} from this phone; everything else saved stays. ${after}`;
}
