/** Pairing a box as a new user would: typed codes, the box's own Wi-Fi, share links, the reset door, failures. */
import { expect, test } from './fixtures';
import {
  advanceUntil,
  newEvent,
  openAddBox,
  openApp,
  ownerToken,
  savedBoxes,
  shareLink,
  shareToken,
  typeCode,
  typedLikeAPerson,
} from './pairing-helpers';

/**
 * Plays the pairing flow in the app against simulated boxes, with each group choosing the boxes or
 * the state it needs. A test sets up the box or the Wi-Fi first, opens the app with its clock
 * under control, starts pairing by a typed code, a share link or the reset door, and moves the
 * clock with `advanceUntil` until the outcome shows. Many then compare the screen with what the
 * phone saved, and some with the tokens the box handed out, so a message alone does not pass for a
 * pairing.
 */
const UNREACHABLE =
  "Couldn't reach the box. Make sure it's plugged in and the light is on, then try again close to it.";

test.describe('on the home Wi-Fi', () => {
  test.use({ worldOptions: { boxes: [{ name: "Anna's party", code: 'ABCD-EF23' }] } });

  test('a typed code in any case and spacing pairs, saves the address, and opens the box screen', async ({
    page,
    world,
  }) => {
    await openApp(page, world);
    // The helper turns the code into `ab cd-ef 23`, so lower case, extra spaces and the hyphen are
    // all tried at once.
    await typeCode(page, typedLikeAPerson('ABCD-EF23'));
    const paired = page.getByText("Paired. This phone can now run Anna's party.");
    await advanceUntil(page, paired);
    const box = world.boxes[0];
    // The list must hold exactly one box, while `objectContaining` leaves its other fields free.
    expect(await savedBoxes(page)).toEqual([
      expect.objectContaining({ id: box.id, name: "Anna's party", role: 'owner', lastHost: box.alias }),
    ]);
    // The box's side of the same pairing: one token, so no retry has paired a second time.
    expect(box.control.tokens()).toEqual([expect.objectContaining({ role: 'owner' })]);
  });

  test('a typed code of 7 letters and digits stays on the field with the rule under it', async ({
    page,
    world,
  }) => {
    await openApp(page, world);
    // Without the hyphen this is `abcdef2`, seven characters and one short of the rule.
    await typeCode(page, 'abc-def2');
    const rule = 'The code has 8 letters and numbers, like ABCD-EF23.';
    await expect(page.getByText(rule)).toBeVisible();
    const field = page.getByRole('textbox', { name: 'Code' });
    // The rule belongs to the field: its error text, read out with it.
    await expect(field).toHaveAccessibleDescription(rule);
    // `boundingBox` gives null for an element that is not visible; both were found visible above,
    // so the `!` below holds.
    const [box, text] = [await field.boundingBox(), await page.getByText(rule).boundingBox()];
    // The text starts at or below the field's lower edge: for a field at 100 that is 48 high, its
    // top must be at 148 or more.
    expect(text!.y).toBeGreaterThanOrEqual(box!.y + box!.height);
    // The field shows the code as the plate does.
    await expect(field).toHaveValue('ABCD-EF2');
    // The short code has earned no token from the box.
    expect(world.boxes[0].control.tokens()).toEqual([]);
  });
});

test.describe('on the box access point only', () => {
  // With no name given to the box, the sentence after pairing names Chorvelle instead.
  test.use({ worldOptions: { boxes: [{ onHomeWifi: false, code: 'ABCD-EF23' }] } });

  test('pairs through the join step and saves no address', async ({ page, world }) => {
    await openApp(page, world);
    await typeCode(page, 'ABCDEF23');
    await advanceUntil(page, page.getByText('Paired. This phone can now run Chorvelle.'));
    const [saved] = await savedBoxes(page);
    expect(saved).toMatchObject({ id: world.boxes[0].id, role: 'owner' });
    // `lastHost` may be missing or null, and `??` makes both undefined, so only a saved address
    // fails here.
    expect(saved.lastHost ?? undefined).toBeUndefined();
    // The phone is still joined to this box's own network once pairing is done.
    expect(world.hub.control.joined()?.id).toBe(world.boxes[0].id);
  });
});

test.describe('share links', () => {
  test.use({ worldOptions: { boxes: [{ name: 'Garden box' }] } });

  test('a share link joins as helper and takes the link name when the box tells none', async ({
    page,
    world,
  }) => {
    const box = world.boxes[0];
    // Sharing needs an owner's token, so the test pairs first, as the owner's phone would, and
    // then asks for the helper token.
    const token = await shareToken(box, await ownerToken(box));
    // The answer is cut down to the id, so the box's real name, Garden box, is not in it and the
    // name in the link has to be used.
    box.control.fault('/api/info', { kind: 'status', status: 200, body: { id: box.id } });
    await openApp(page, world, shareLink(world, box, token, 'Mia & Leo’s wedding'));
    // The box screen's greeting reads the saved name; its session later takes the box's status name.
    await advanceUntil(page, page.getByText('Paired. This phone can now run Mia & Leo’s wedding.'));
    // The name is left out of this check, because the session may have replaced it by now.
    expect(await savedBoxes(page)).toEqual([
      expect.objectContaining({ id: box.id, role: 'helper', lastHost: box.alias }),
    ]);
    // The owner's token from the setup is in the list too, so this looks for the helper's among
    // them.
    expect(box.control.tokens()).toContainEqual({ token, role: 'helper' });
  });

  test('a share link whose token the box ended is refused with its sentence', async ({ page, world }) => {
    const box = world.boxes[0];
    const owner = await ownerToken(box);
    const token = await shareToken(box, owner);
    // The order matters: the token has to exist before the new event, which then ends it while the
    // link still carries it.
    await newEvent(box, owner);
    await openApp(page, world, shareLink(world, box, token, 'Garden box'));
    await advanceUntil(page, page.getByText('Not paired yet'));
    await expect(page.getByText('That shared code has ended. Ask the owner for a new one.')).toBeVisible();
    expect(await savedBoxes(page)).toEqual([]);
  });
});

test.describe('after a reset', () => {
  test('outside the reset window the box refuses, inside it pairs', async ({ page, world }) => {
    await openApp(page, world);
    // No code is typed on this path, so the test opens the flow itself instead of using
    // `typeCode`.
    await openAddBox(page);
    await page.getByText('Lost the plate?').click();
    await page.getByRole('button', { name: 'I did the reset, pair now' }).click();
    await advanceUntil(page, page.getByText('Not paired yet'));
    await expect(
      page.getByText(
        "The box isn't ready for a no-code pairing. Do the reset steps again, then try within 10 minutes.",
      ),
    ).toBeVisible();

    // The window opens only after the refusal has shown, so the same flow is seen failing and
    // then, by "Try again", succeeding.
    world.boxes[0].control.openResetWindow();
    await page.getByRole('button', { name: 'Try again' }).click();
    await advanceUntil(page, page.getByText('Paired. This phone can now run Chorvelle.'));
    expect(await savedBoxes(page)).toEqual([
      expect.objectContaining({ id: world.boxes[0].id, role: 'owner' }),
    ]);
  });
});

test.describe('when nothing answers', () => {
  test('shows "Not paired yet" with the reason, the network detail and the way on', async ({
    page,
    world,
  }) => {
    // The box stops answering before the app opens, so even the first attempt fails.
    await world.boxes[0].control.refuse();
    await openApp(page, world);
    await typeCode(page, 'ABCDEF23');
    await advanceUntil(page, page.getByText('Not paired yet'));
    await expect(page.getByText(UNREACHABLE)).toBeVisible();
    await expect(page.getByText("Couldn't connect: nothing answered at that address.")).toBeVisible();
    await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
    await page.getByRole('button', { name: 'Start over' }).click();
    await expect(page.getByText('Turn the box on first.')).toBeVisible();
    // After the failure and the return to the first step, the phone is not left on a box's
    // network.
    expect(world.hub.control.joined()).toBeUndefined();
  });

  test('the views fading out keep what they showed, however long their fade lasts', async ({
    page,
    world,
  }) => {
    await world.boxes[0].control.refuse();
    // The page is loaded before the style is added, since a style tag belongs to the document and
    // would be lost with a new load.
    await openApp(page, world);
    // A slow or loaded machine stretches the fade; here it outlasts the whole flow.
    await page.addStyleTag({ content: '.cross-fade-out { animation-duration: 600s !important; }' });
    await typeCode(page, 'ABCDEF23');
    // Views on their way out stay in the page for the whole stretched fade, so the result is
    // looked for only in the view coming in.
    await advanceUntil(page, page.locator('.cross-fade-in').getByText('Not paired yet'));
    const leaving = page.locator('.cross-fade-out');
    // The typing view must be among those leaving, still with its field. `includeHidden` is there
    // because a role lookup otherwise skips elements hidden from assistive technology.
    await expect(
      leaving.filter({ has: page.getByRole('textbox', { name: 'Code', includeHidden: true }) }),
    ).toHaveCount(1);
    // A leaving view that followed the flow's newer state would show one of these texts. The text
    // is also passed as the message, to tell which one failed.
    for (const text of [UNREACHABLE, "Couldn't connect: nothing answered at that address.", 'Not paired yet'])
      await expect(leaving.filter({ hasText: text }), text).toHaveCount(0);
    await expect(page.getByText("Couldn't connect: nothing answered at that address.")).toBeVisible();
  });
});

test.describe('on a high-density screen', () => {
  test.use({ deviceScaleFactor: 2 });

  test('the "Not paired yet" picture is as tall as it is wide', async ({ page, world }) => {
    await world.boxes[0].control.refuse();
    await openApp(page, world);
    await typeCode(page, 'ABCDEF23');
    await advanceUntil(page, page.getByText('Not paired yet'));
    // The add-box flow's picture is the one on top.
    const art = page.locator('canvas[data-mood]').last();
    // These are the canvas's own pixels, not its size on the page: 150 at a scale of 2 gives 300.
    // A canvas that was never sized is 300 by 150, so the width alone would prove little.
    await expect(art).toHaveJSProperty('width', 300);
    await expect(art).toHaveJSProperty('height', 300);
  });
});

test.describe('with Wi-Fi off', () => {
  test.use({ worldOptions: { boxes: [{ code: 'ABCD-EF23' }] } });

  test('asks to turn Wi-Fi on; "I turned it on" starts again', async ({ page, world }) => {
    world.hub.control.setWifiState('off');
    await openApp(page, world);
    await typeCode(page, 'abcd-ef23');
    await advanceUntil(page, page.getByRole('heading', { name: 'Turn on Wi-Fi' }));
    await expect(page.getByText("Your phone's Wi-Fi is off.", { exact: false })).toBeVisible();
    world.hub.control.setWifiState('on');
    // The code is not typed again: the flow goes on with the one it was given.
    await page.getByRole('button', { name: 'I turned it on' }).click();
    await advanceUntil(page, page.getByText('Paired. This phone can now run Chorvelle.'));
  });

  test('coming back to the app with Wi-Fi on starts again by itself', async ({ page, world }) => {
    world.hub.control.setWifiState('off');
    await openApp(page, world);
    await typeCode(page, 'abcd-ef23');
    await advanceUntil(page, page.getByRole('heading', { name: 'Turn on Wi-Fi' }));
    world.hub.control.setWifiState('on');
    // The page never really goes to the background here, so the event is sent by hand. No button
    // is pressed, so the new attempt comes from the app itself.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await advanceUntil(page, page.getByText('Paired. This phone can now run Chorvelle.'));
  });
});

test.describe('two boxes answering', () => {
  // The first box has another code and must refuse; the other two share the typed one, so either
  // could accept it and the order decides.
  test.use({
    worldOptions: {
      boxes: [
        { code: 'ZZZZ-9999', name: 'First' },
        { code: 'ABCD-EF23', name: 'Second' },
        { code: 'ABCD-EF23', name: 'Third' },
      ],
    },
  });

  test('a typed code is offered in discovery order and the first box that accepts is saved', async ({
    page,
    world,
  }) => {
    await openApp(page, world);
    await typeCode(page, 'ab cd ef 23');
    await advanceUntil(page, page.getByText('Paired. This phone can now run Second.'));
    const [first, second, third] = world.boxes;
    expect(await savedBoxes(page)).toEqual([
      expect.objectContaining({ id: second.id, lastHost: second.alias }),
    ]);
    // The first box refused the code, and the third, which would have taken it, has no token
    // because the app stopped at the second.
    expect(first.control.tokens()).toEqual([]);
    expect(third.control.tokens()).toEqual([]);
  });
});
