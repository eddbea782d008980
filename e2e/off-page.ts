/** What the demo tests watch: requests that leave the page, and the hub's routes cut off. */
import type { Page } from '@playwright/test';

/** Collects every request the page sends to a host other than the app's own. */
export function requestsElsewhere(page: Page, appUrl: string): string[] {
  const app = new URL(appUrl);
  const elsewhere: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.protocol === 'data:' || url.protocol === 'blob:') return;
    if (url.host !== app.host) elsewhere.push(request.url());
  });
  return elsewhere;
}

/** Cuts the hub's routes to boxes, its discovery list and the service off, as on a phone with no network. */
export async function cutHubRoutes(page: Page): Promise<void> {
  await page.route(
    (url) => url.pathname.startsWith('/dev/'),
    (route) => route.abort('addressunreachable'),
  );
}
