/*
 * Checks the simulated world itself: the hub's development endpoints and the control page. The
 * tests share one setup, a box on the home Wi-Fi followed by one that is not, and pick the boxes
 * by position. Requests are sent from inside the page, so the browser's cross-origin rules apply
 * to them. What the page shows or receives is then compared with the state of the simulators held
 * by the test.
 */
import { expect, test } from './fixtures';

test.use({ worldOptions: { boxes: [{}, { onHomeWifi: false }] } });

test('the hub serves the app with the development settings and the phone network stand-ins', async ({
  page,
  world,
}) => {
  await page.goto(world.appUrl);
  await expect(page).toHaveTitle('Chorvelle');
  const dev = await page.evaluate(
    () => (window as unknown as { __CHORVELLE_DEV__: unknown }).__CHORVELLE_DEV__,
  );
  expect(dev).toEqual({ serviceBase: world.serviceBase, hub: world.hub.url });

  const [home, apOnly] = world.boxes;
  const routes = await page.evaluate(
    (hub) => fetch(`${hub}/dev/routes`).then((r) => r.json()),
    world.hub.url,
  );
  // Exact equality matters here: only the first box has a route, and the second gets one when its
  // Wi-Fi is joined further down.
  expect(routes).toEqual({ '127.0.10.1': `127.0.0.1:${home.port}` });
  const found = await page.evaluate(
    (hub) => fetch(`${hub}/dev/discovery`).then((r) => r.json()),
    world.hub.url,
  );
  // The address is the key of the route above, so a discovered box can be reached through it. The
  // host carries the id in lower case: 1A2B3C would give chorvelle-1a2b3c.local.
  expect(found).toEqual([
    {
      name: `Chorvelle Tarvo ${home.id}`,
      type: '_chorvelle._tcp',
      host: `chorvelle-${home.id.toLowerCase()}.local`,
      addresses: ['127.0.10.1'],
      port: 80,
      txt: { id: home.id },
    },
  ]);

  // Joining the second box's Wi-Fi routes the access-point address to it; the app can then ask it over CORS.
  const joined = await page.evaluate(
    ([hub, ssid]) =>
      fetch(`${hub}/dev/network/joinBox`, { method: 'POST', body: JSON.stringify({ ssid }) }).then((r) =>
        r.json(),
      ),
    [world.hub.url, apOnly.ssid],
  );
  expect(joined).toBe(true);
  expect(world.route('192.168.4.1')).toBe(`127.0.0.1:${apOnly.apPort}`);
  const info = await page.evaluate((url) => fetch(`${url}/api/info`).then((r) => r.json()), apOnly.apUrl);
  expect(info.id).toBe(apOnly.id);
  const status = await page.evaluate(
    (url) => fetch(`${url}/api/status`, { headers: { 'X-Tarvo-Token': 'nope' } }).then((r) => r.status),
    apOnly.apUrl,
  );
  // The page can read this status only if the refusal carries CORS headers too, as fetch would
  // reject otherwise. The custom token header also makes the browser send a preflight request
  // first.
  expect(status).toBe(401);
});

test('the control page acts as a guest, opens the reset window and switches faults', async ({
  page,
  world,
}) => {
  const [box] = world.boxes;
  await page.goto(world.controlUrl);
  // Narrowed to one box by its id, because the world has two boxes and a button name alone could
  // match in both sections.
  const section = page.locator('section', { hasText: `Box ${box.id}` });
  await section.getByRole('button', { name: 'Leave a whole message' }).click();
  // The simulator is asked first and the page second, which shows that the button acted and that
  // the page caught up.
  await expect.poll(() => box.control.messageNames().length).toBe(1);
  await expect(section.getByText('"messageCount": 1')).toBeVisible();

  await section.getByRole('button', { name: 'Reset (10-minute pairing window)' }).click();
  await expect(section.getByText('window open')).toBeVisible();
  const paired = await page.evaluate(
    (url) =>
      fetch(`${url}/api/pair`, { method: 'POST', body: new URLSearchParams({ code: '' }) }).then(
        (r) => r.status,
      ),
    box.url,
  );
  expect(paired).toBe(200);

  await section.locator('.fault-kind').selectOption('status');
  // The page redraws itself after each action; the chosen kind survives it.
  await section.getByRole('button', { name: 'Fault flag off' }).click();
  await expect(section.locator('.fault-kind')).toHaveValue('status');
  await section.getByRole('button', { name: 'Switch on' }).click();
  await expect
    .poll(() => box.box.faults.list().map((f) => `${f.path} ${f.fault.kind}`))
    .toEqual(['/api/status status']);
  const status = await page.evaluate((url) => fetch(`${url}/api/status`).then((r) => r.status), box.url);
  // This answer comes from the fault: the same path gave 401 for an unknown token in the test
  // above.
  expect(status).toBe(500);
});

test('the control page redraws in place, so a button pressed across a redraw is still there', async ({
  page,
  world,
}) => {
  const [box] = world.boxes;
  await page.clock.install();
  await page.goto(world.controlUrl);
  const section = page.locator('section', { hasText: `Box ${box.id}` });
  const lift = section.getByRole('button', { name: 'Lift the handset' });
  // The mark is a plain property on the DOM node and is in no markup, so a button that was rebuilt
  // would come back without it.
  await lift.evaluate((b) => ((b as HTMLElement & { mark?: boolean }).mark = true));
  // Lifted through the simulator and not with the button, so the page can learn of it only by
  // redrawing.
  box.control.lift();
  await page.clock.runFor(1600);
  // This text proves that a redraw took place, without which the check of the mark would show
  // nothing.
  await expect(section.getByText('off the hook')).toBeVisible();
  expect(await lift.evaluate((b) => (b as HTMLElement & { mark?: boolean }).mark)).toBe(true);
});
