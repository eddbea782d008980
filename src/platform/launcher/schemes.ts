/** Only web pages and phone numbers leave the app; anything else (javascript:, file:, intents) is refused. */
export function launchableUrl(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error('This address cannot be opened.');
  }
  if (!['https:', 'http:', 'tel:'].includes(url.protocol)) throw new Error('This address cannot be opened.');
  return url;
}
