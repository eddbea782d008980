/** The share screen: its QR code, read back from the screen as a helper's phone would, in both brightnesses. */
import { expect, test, type World } from './fixtures';
import { expectAccessible } from './axe';
import { advanceUntil, savedBoxes } from './pairing-helpers';
import { seed } from './seed';
import { boxRow, openConnectedBox } from './settings-helpers';
import { readShownCode } from './shown-code';

/**
 * Asks the simulated box itself, from the test process and not through the page, so the answer
 * does not depend on what the app believes about the token.
 */
async function roleOf(world: World, token: string): Promise<string> {
  const answer = await fetch(`${world.boxes[0].url}/api/whoami`, { headers: { 'X-Tarvo-Token': token } });
  return ((await answer.json()) as { role: string }).role;
}

// The theme is part of the group title, which keeps the two sets of tests apart by name. The box
// name holds spaces and an ampersand on purpose for the link check below.
for (const scheme of ['light', 'dark'] as const) {
  test.describe(`in the ${scheme} theme`, () => {
    test.use({ colorScheme: scheme, worldOptions: { boxes: [{ name: 'Emma & Jack', greeting: true }] } });

    test('the QR code reads as a share link whose helper token the box accepts', async ({
      page,
      world,
      boxScreen,
    }) => {
      await boxScreen.open('Share access');
      await expect(page.getByRole('img', { name: "QR code for the helper's phone" })).toBeVisible();
      // The card has to be white in the dark theme as well, and it is this card that readShownCode
      // takes its screenshot of.
      await expect(page.locator('.share-card')).toHaveCSS('background-color', 'rgb(255, 255, 255)');

      const link = await readShownCode(page);
      // Group 1 captures the token, 32 lowercase hex digits. "Emma & Jack" must arrive as
      // Emma%20%26%20Jack, since a bare ampersand would start another parameter after n=. The
      // anchors refuse anything before or after the link.
      const expected = new RegExp(
        `^${world.serviceBase}/r/${world.boxes[0].id}#h=([0-9a-f]{32})&n=Emma%20%26%20Jack$`,
      );
      expect(link).toMatch(expected);
      const token = expected.exec(link!)![1];
      expect(await roleOf(world, token)).toBe('helper');

      await page.getByRole('button', { name: 'Make a fresh code' }).click();
      // The old code can stay on the screen until the new one is drawn, so each poll takes and
      // decodes another screenshot.
      await expect.poll(() => readShownCode(page)).not.toBe(link);
      const fresh = expected.exec((await readShownCode(page))!)![1];
      expect(fresh).not.toBe(token);
      expect(await roleOf(world, fresh)).toBe('helper');
      await expectAccessible(page, `the share screen, ${scheme}`);
    });
  });
}

test.describe('a helper who cannot scan', () => {
  test.use({ worldOptions: { boxes: [{ name: 'Emma & Jack', greeting: true }] } });

  test('gets the same link to paste, copied beside the code', async ({ page, world, context }) => {
    // Both permissions are needed: the app writes the clipboard and the test reads it back.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openConnectedBox(page, world);
    await boxRow(page, 'Share access').click();
    const link = await readShownCode(page);
    await page.getByRole('button', { name: 'Copy link' }).click();
    // The clipboard write is asynchronous, so the confirmation is awaited before the text is read.
    await expect(page.getByRole('status')).toHaveText('Copied.');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
  });

  test('opens the copied link in a browser of their own, which hands it to the app and pairs as a helper', async ({
    page,
    world,
    context,
    browser,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openConnectedBox(page, world);
    await boxRow(page, 'Share access').click();
    await page.getByRole('button', { name: 'Copy link' }).click();
    const link = await page.evaluate(() => navigator.clipboard.readText());

    // A new context has its own storage, so the helper starts without the owner's saved box and
    // the role found below must come from the link.
    const elsewhere = await browser.newContext({ viewport: { width: 400, height: 860 } });
    try {
      const helper = await elsewhere.newPage();
      // The seed and the clock go in before the first navigation, because an init script only
      // reaches documents loaded after it was added. It runs again on later loads, so the app is
      // seeded even though the service's page opens first.
      await seed(helper);
      await helper.clock.install();
      await helper.goto(link);
      await helper.getByRole('link', { name: 'Open it in the Chorvelle app' }).click();
      await advanceUntil(helper, helper.getByText('Paired. This phone can now run Emma & Jack.'));
      expect(await savedBoxes(helper)).toEqual([
        expect.objectContaining({ id: world.boxes[0].id, role: 'helper' }),
      ]);
    } finally {
      await elsewhere.close();
    }
  });
});

test.describe('a box that refuses to share', () => {
  test.use({ worldOptions: { boxes: [{ name: 'Hall box', greeting: true }] } });

  test('shows the refusal in place of the code; "Make a fresh code" tries again', async ({
    page,
    boxScreen,
  }) => {
    const { box } = boxScreen;
    // Set before the row is tapped, so that the screen's first request meets it. With times at 1
    // that request gets the 403, and the one sent by "Make a fresh code" is answered normally.
    box.control.fault(
      '/api/share',
      { kind: 'status', status: 403, body: { error: 'owner_only' } },
      { times: 1 },
    );
    await boxScreen.row('Share access').click();
    await expect(page.getByText('Only the box owner can do that.')).toBeVisible();
    // Checked once the refusal is visible, so the missing image is not just a screen that is still
    // loading.
    await expect(page.getByRole('img', { name: "QR code for the helper's phone" })).toHaveCount(0);
    await page.getByRole('button', { name: 'Make a fresh code' }).click();
    await expect(page.getByRole('img', { name: "QR code for the helper's phone" })).toBeVisible();
  });
});
