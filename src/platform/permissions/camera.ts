/**
 * Asks for the camera through the web view's own prompt. Without camera support the scan screen
 * explains that there is no camera; nothing was refused, so that counts as granted.
 */
export async function askForCamera(): Promise<boolean> {
  const media = globalThis.navigator?.mediaDevices;
  if (!media?.getUserMedia) return true;
  try {
    const stream = await media.getUserMedia({ video: true, audio: false });
    for (const track of stream.getTracks()) track.stop();
    return true;
  } catch (failure) {
    const name = failure instanceof Error ? failure.name : '';
    return name !== 'NotAllowedError' && name !== 'SecurityError';
  }
}
