/**
 * Asks for location while the app is in use through the web view's geolocation prompt.
 * Any answer other than a refusal (a position, a time-out, no fix) means the permission is there.
 */
export function askForLocation(): Promise<boolean> {
  const geo = globalThis.navigator?.geolocation;
  if (!geo) return Promise.resolve(false);
  return new Promise((resolve) => {
    geo.getCurrentPosition(
      () => resolve(true),
      (failure) => resolve(failure.code !== failure.PERMISSION_DENIED),
      { enableHighAccuracy: false, maximumAge: Infinity, timeout: 5000 },
    );
  });
}
