/** The online link screen against the simulated box and service: linking to an event's PIN and unlinking. */
import { expect, test } from './fixtures';
import { expectAccessible } from './axe';
import { boxTitle, openBoxCard, openWith, ownedBox } from './box-helpers';
import { advanceUntil, ownerToken, shareToken } from './pairing-helpers';
import { boxRow } from './settings-helpers';

/**
 * Used both to set up the service's event and as the PIN expected in the field, so the box's check
 * with the service can succeed.
 */
const DEMO_PIN = '246810';

test.describe('a box on the home Wi-Fi and the demo event', () => {
  // The box takes 2000 ms over its PIN check. That leaves time to see "PIN saved" before "Linked"
  // replaces it.
  test.use({
    worldOptions: {
      boxes: [{ name: 'Hall box', greeting: true, timing: { pinCheckMs: 2000 } }],
      service: { events: [{ pin: DEMO_PIN, passcode: '1357', names: 'Emma & Jack' }] },
    },
  });

  test('"No PIN yet?" books a call-in line in the app', async ({ page, boxScreen }) => {
    await boxScreen.row('Online guestbook').click();
    await page.getByRole('button', { name: 'Book a call-in line' }).click();
    await expect(boxTitle(page, 'Book a call-in line')).toBeVisible();
  });

  test('"Open" and the host show the site\'s own page in a new tab', async ({ page, world, boxScreen }) => {
    await boxScreen.row('Online guestbook').click();
    const host = new URL(world.serviceBase).hostname;
    // The wait for the new tab starts before the click, because a tab that opened sooner would not
    // be reported to a later listener.
    const opened = page.context().waitForEvent('page');
    await page.getByRole('button', { name: `Open ${host}` }).click();
    const site = await opened;
    await expect(site.getByRole('heading', { level: 1, name: 'Chorvelle' })).toBeVisible();
    // Both sides pass through URL, so a difference in spelling such as a missing trailing slash
    // does not count.
    expect(new URL(site.url()).href).toBe(new URL('/', world.serviceBase).href);
  });

  test('linking to the PIN shows "PIN saved" then "Linked"; "Unlink" returns to "Not linked"', async ({
    page,
    boxScreen,
  }) => {
    const { box } = boxScreen;
    await boxScreen.open('Online guestbook');
    // Looks inside the state line alone and matches the whole text. "Linked" therefore matches
    // neither "Not linked" nor the longer sentence that starts with "Linked."
    const state = (text: string) => page.locator('.online-state').getByText(text, { exact: true });
    await expect(state('Not linked')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Unlink' })).toHaveCount(0);
    await expectAccessible(page, 'the online link screen');

    const pin = page.getByRole('textbox', { name: 'Event PIN' });
    // Typed key by key, so that the field filters as a person types. The letters are dropped and
    // the seventh digit has no room: 2, 4, 6, 8, 1, 0 stay, while "a", the last 1 and "x" do not.
    await pin.pressSequentially('24a68101x');
    await expect(pin).toHaveValue(DEMO_PIN);
    await page.getByRole('button', { name: 'Link this box' }).click();
    await expect(page.getByText('PIN saved. The box is checking it now.')).toBeVisible();
    await expect(state('PIN saved')).toBeVisible();
    // The box already holds the PIN at this point, before its check with the service has ended.
    // Saving and linking are two separate steps.
    expect(box.control.status().pin).toBe(DEMO_PIN);

    // The box checks the PIN with the service on its own time; the app sees it at its next poll.
    await expect.poll(() => box.control.status().linked, { timeout: 15_000 }).toBe(true);
    // The app's clock is run after the box itself reports the link, so the next poll has the new
    // state to find.
    await advanceUntil(page, state('Linked'), 5000, 300);
    await expect(page.getByText('Linked. New messages go to the online guestbook too.')).toBeVisible();

    await page.getByRole('button', { name: 'Unlink' }).click();
    await expect(page.getByText('Unlinked. Messages stay on the box.')).toBeVisible();
    await expect(state('Not linked')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Unlink' })).toHaveCount(0);
    // Looks at the box as well as the screen: unlinking must clear the PIN there too, not just the
    // linked flag.
    expect(box.control.status()).toMatchObject({ pin: '', linked: false });
  });
});

test.describe('a box only on its own Wi-Fi', () => {
  test.use({ worldOptions: { boxes: [{ name: 'Barn box', greeting: true, onHomeWifi: false }] } });

  test('the "online" figure opens the page, which warns that the box is off the internet and names the service', async ({
    page,
    world,
  }) => {
    const box = world.boxes[0];
    world.hub.control.join(box);
    // The entry is saved without a last host, so the app has no earlier address to start from.
    await openWith(page, world, [await ownedBox(box, { lastHost: undefined })]);
    await openBoxCard(page, 'Barn box');
    await advanceUntil(page, page.getByRole('heading', { level: 2, name: 'Ready for guests', exact: true }));
    // The name is matched by its ending, since a figure's value can come before it.
    await page.getByRole('button', { name: /online\. Open the online guestbook$/ }).click();
    await expect(boxTitle(page, 'Online guestbook')).toBeVisible();
    await expect(
      page.getByText("The box isn't on the internet yet. Set its Wi-Fi in Box settings first."),
    ).toBeVisible();
    // The host comes from the service's address in this run, so the button and the sentence are
    // checked against the same source. Both stay available even while the box is offline.
    const host = new URL(world.serviceBase).hostname;
    await expect(page.getByRole('button', { name: `Open ${host}` })).toBeVisible();
    await expect(
      page.getByText(`Book the online guestbook for the event here in the app, or at ${host}.`, {
        exact: false,
      }),
    ).toBeVisible();
  });
});

test.describe('a box shared with this phone', () => {
  test.use({ worldOptions: { boxes: [{ name: 'Hall box', greeting: true }] } });

  test('shows the link state but neither the PIN field nor its buttons', async ({ page, world }) => {
    const box = world.boxes[0];
    // A helper's token is issued through the owner's, so the owner's token must be fetched first.
    const helper = await shareToken(box, await ownerToken(box));
    await openWith(page, world, [await ownedBox(box, { token: helper, role: 'helper' })]);
    await openBoxCard(page, 'Hall box');
    await advanceUntil(page, page.getByRole('heading', { level: 2, name: 'Ready for guests', exact: true }));
    await boxRow(page, 'Online guestbook').click();
    // The state line is awaited before the absences are checked. A count of zero also holds on a
    // page that has not been drawn yet, so the checks below would prove nothing on their own.
    await expect(page.locator('.online-state')).toHaveText('Not linked');
    await expect(page.getByRole('textbox')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Link this box' })).toHaveCount(0);
  });
});
