/** The online guestbook against the simulated service: signing in, booking, and the event screen. */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectAccessible, settled } from './axe';
import { dayAhead, pickDay } from './days';
import { readPreference } from './seed';

/**
 * The service's event and the entries saved on the phone both use this pair. If the two sides
 * differed, the service would refuse the phone's requests.
 */
const PIN = '246810';
const PASSCODE = '1357';

test.describe('an event booked elsewhere', () => {
  // The date is counted from today, so the event stays in the future whenever the tests run. The
  // "UPCOMING" label checked below depends on that.
  test.use({
    worldOptions: {
      boxes: 0,
      service: {
        events: [{ pin: PIN, passcode: PASSCODE, names: 'Mia & Leo', date: dayAhead(20), messages: 2 }],
      },
    },
  });

  test('signing in from the empty home screen: a wrong passcode shows the service sentence, the right one opens the event', async ({
    page,
    launch,
    world,
  }) => {
    // The service's own record supplies the dial-in number, so the screen is compared with what
    // the service holds and not with a copied constant.
    const event = world.service!.control.event(PIN)!;
    // Launched with no saved events, which is what brings up the empty home screen with its
    // "Call-in guestbook" button.
    await launch();

    await page.getByRole('button', { name: 'Call-in guestbook', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'A call-in line for your event' })).toBeVisible();
    await expectAccessible(page, 'the online guestbook introduction');
    await page.getByRole('button', { name: 'I already have a PIN' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Sign in to your event' })).toBeVisible();
    await expectAccessible(page, 'event sign-in');

    // Letters and a seventh digit are not taken by the PIN field.
    await page.getByLabel('Event PIN').fill('24a68109');
    await expect(page.getByLabel('Event PIN')).toHaveValue('246810');
    // Any passcode other than the event's would do here. The PIN is right, yet the sentence names
    // both, so it does not tell which of the two was wrong.
    await page.getByLabel('Host passcode').fill('9999');
    await page.getByRole('button', { name: 'Open my guestbook' }).click();
    await expect(
      page.getByText("That PIN and passcode don't match an event. Check both and try again."),
    ).toBeVisible();
    // The PIN survives the refusal, so the next step fills in the passcode alone.
    await expect(page.getByLabel('Event PIN')).toHaveValue('246810');
    await expectAccessible(page, 'event sign-in with its error');

    await page.getByLabel('Host passcode').fill(PASSCODE);
    // Enter in the passcode field must submit just as the button did in the first attempt, so both
    // ways are covered.
    await page.getByLabel('Host passcode').press('Enter');
    await expect(page.getByRole('heading', { level: 1, name: 'Online guestbook' })).toBeVisible();
    await expect(page.getByText(event.dialIn, { exact: true })).toBeVisible();
    await expect(page.getByText(`then enter PIN ${PIN}`)).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Mia & Leo' })).toBeVisible();
    await expect(page.getByText(/PIN 246810 {3}· {3}UPCOMING$/)).toBeVisible();
    // The count comes from the two messages the event was set up with. It rises to 3 and then 4
    // below, by one call at each visit to another screen.
    await expect(page.getByRole('button', { name: /^Messages/ })).toContainText('2');
    await expect(page.getByRole('button', { name: /^Greeting/ })).toContainText('Set up');
    await expectAccessible(page, 'the event screen');

    // The help sheet takes the focus and gives it back to its button.
    await page.getByRole('button', { name: 'How this works' }).click();
    const help = page.getByRole('dialog', { name: 'The online guestbook' });
    // Focus goes to the dialog itself, not to its button, and closing it must bring focus back to
    // the button that opened it. Keyboard and screen reader users keep their place that way.
    await expect(help).toBeFocused();
    await expectAccessible(page, 'the help sheet');
    await help.getByRole('button', { name: 'Got it' }).click();
    await expect(page.getByRole('button', { name: 'How this works' })).toBeFocused();

    // The event's greeting opens on the event's own screen, and returning reads the event again.
    await page.getByRole('button', { name: /^Greeting/ }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Greeting' })).toBeVisible();
    // The call arrives while the greeting screen covers the event. The count of 3 after Back can
    // then come only from a fresh read, not from what the event screen showed before.
    world.service!.control.callIn(PIN);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.getByRole('button', { name: /^Messages/ })).toContainText('3');
    await page.getByRole('button', { name: /^Messages/ }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Messages' })).toBeVisible();
    // The same check for the messages screen: a further call while it is open makes the count 4 on
    // return.
    world.service!.control.callIn(PIN);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.getByRole('button', { name: /^Messages/ })).toContainText('4');

    // Back leads to where the sign-in was opened from: the sign-in itself was replaced.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'A call-in line for your event' })).toBeVisible();

    // The reload starts the app afresh on the home screen, so the event card found there shows
    // that signing in saved the event on the phone.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Online guestbooks' })).toBeVisible();
    await expect(page.getByRole('button', { name: /^Mia & Leo\. / })).toBeVisible();
    await expectAccessible(page, 'the home screen with an event');
  });

  test('the event screen copies the invite, and removing the event asks first and keeps nothing on the phone', async ({
    page,
    launch,
    world,
    context,
  }) => {
    // The test reads the clipboard back through the page, which the browser refuses without these
    // permissions. They must be granted before the copy button is pressed.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const event = world.service!.control.event(PIN)!;
    // With the event already saved, the test begins at its card on the home screen and skips the
    // sign-in.
    await launch({ events: [{ pin: PIN, passcode: PASSCODE, names: 'Mia & Leo' }] });
    await page.getByRole('button', { name: /^Mia & Leo\. / }).click();
    await expect(page.getByText(event.dialIn, { exact: true })).toBeVisible();

    await page.getByRole('button', { name: /^Copy the invite/ }).click();
    await expect(page.getByRole('status')).toHaveText('Copied.');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // The number is left open as `.+` because it may hold characters that are special in a
    // pattern; the check after this one compares it literally. The dates are matched by shape,
    // since they move with the day of the run. The `^` and `$` keep other text from going before
    // or after the invite.
    expect(copied).toMatch(
      new RegExp(
        `^Leave us a message on our audio guestbook! Call .+ and enter PIN ${PIN} when asked\\. You can call from \\w+ \\d+, \\d{4} until \\w+ \\d+, \\d{4}\\.$`,
      ),
    );
    expect(copied).toContain(event.dialIn);

    await page.getByRole('button', { name: 'More options' }).click();
    await page.getByRole('button', { name: 'Remove from this phone' }).click();
    const dialog = page.getByRole('dialog', { name: 'Remove from this phone?' });
    await expect(dialog).toBeVisible();
    // Focus lands on the dialog and not on "Remove", so a stray Enter does not press the button
    // that deletes.
    await expect(dialog).toBeFocused();
    await expectAccessible(page, 'the remove confirmation');
    await dialog.getByRole('button', { name: 'Remove' }).click();
    await expect(page.getByRole('heading', { name: 'Every voice, kept for good.' })).toBeVisible();
    // A preference that is missing and one that holds an empty list both count as nothing kept,
    // which is why null is read as '[]'.
    expect(JSON.parse((await readPreference(page, 'events')) ?? '[]')).toEqual([]);
  });

  test('a toast shown before a sheet opens moves above it, so it covers none of what the sheet offers', async ({
    page,
    launch,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await launch({ events: [{ pin: PIN, passcode: PASSCODE, names: 'Mia & Leo' }] });
    await page.getByRole('button', { name: /^Mia & Leo\. / }).click();
    await page.getByRole('button', { name: /^Copy the invite/ }).click();
    await expect(page.getByRole('status')).toHaveText('Copied.');
    await page.getByRole('button', { name: 'More options' }).click();
    const sheet = page.getByRole('dialog', { name: 'Guestbook options' });
    await expect(sheet).toBeVisible();
    // Positions are measured once the page has settled, because a sheet or toast still sliding
    // would give coordinates it only passes through.
    await settled(page);
    const toastBox = (await page.locator('.toast').boundingBox())!;
    const sheetBox = (await sheet.boundingBox())!;
    // Page coordinates grow downward, so y + height is the toast's lower edge. A toast at y 300
    // with a height of 48 ends at 348, and the sheet must then start at 348 or below.
    expect(toastBox.y + toastBox.height).toBeLessThanOrEqual(sheetBox.y);
    // The toast must still be showing after the measurement, so it was moved out of the way and
    // not just dismissed.
    await expect(page.getByRole('status')).toHaveText('Copied.');
    // The tap reaches the sheet's item, not the toast.
    await sheet.getByRole('button', { name: 'Remove from this phone' }).click({ trial: true, timeout: 2000 });
  });

  test('leaving the sign-in while it checks: the event is still saved, and no screen opens', async ({
    page,
    launch,
    world,
  }) => {
    await launch();
    await page.getByRole('button', { name: 'Call-in guestbook', exact: true }).click();
    await page.getByRole('button', { name: 'I already have a PIN' }).click();
    await page.getByLabel('Event PIN').fill(PIN);
    await page.getByLabel('Host passcode').fill(PASSCODE);
    // Long enough to leave the screen while the service is still answering.
    world.service!.control.fault('/app/event', { kind: 'delay', ms: 2000 });
    await page.getByRole('button', { name: 'Open my guestbook' }).click();
    // The disabled "Checking" button shows that the request is under way. Going back before that
    // would not test leaving in the middle of a check.
    await expect(page.getByRole('button', { name: 'Checking' })).toBeDisabled();
    // Two steps back, since the sign-in was opened from the introduction, which was opened from
    // the home screen.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    // The card appears once the delayed answer has come in and been saved. Waiting for it first
    // gives the next check its meaning: the answer has arrived, and the home screen, which has no
    // Back button, is still the one showing.
    await expect(page.getByRole('button', { name: /^Mia & Leo\. / })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Back', exact: true })).toHaveCount(0);
  });

  test('a first load that fails shows the sentence and "Try again" loads it', async ({
    page,
    launch,
    world,
  }) => {
    // Set before the launch, so that the very first load of the event fails and there is no
    // earlier answer to fall back on.
    world.service!.control.fault('/app/event', { kind: 'status', status: 500, body: {} });
    await launch({ events: [{ pin: PIN, passcode: PASSCODE, names: 'Mia & Leo' }] });
    await page.getByRole('button', { name: /^Mia & Leo\. / }).click();
    await expect(page.getByText('Something went wrong (500). Please try again.')).toBeVisible();
    // The fault has to be lifted before the second attempt, so that "Try again" gets the service's
    // real answer.
    world.service!.control.clearFaults();
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByText(`then enter PIN ${PIN}`)).toBeVisible();
  });

  test('an answer with a state of 5 shows the load failure with "Try again", and Back finds the home as it was', async ({
    page,
    launch,
    world,
  }) => {
    // Collects uncaught errors from before the launch on. The list must be empty at the end, so
    // the odd answer has to be handled as a load failure and not merely leave a usable screen
    // behind.
    const faults: string[] = [];
    page.on('pageerror', (error) => faults.push(error.message));
    // The answer succeeds as far as HTTP goes, with status 200, but its "state" is a value the app
    // does not accept. This exercises the check of the answer's content, where the test before it
    // exercised the status.
    world.service!.control.fault('/app/event', { kind: 'status', status: 200, body: { state: 5 } });
    await launch({ events: [{ pin: PIN, passcode: PASSCODE, names: 'Mia & Leo' }] });
    // Taken before the event is opened. Comparing the raw text again at the end shows that the bad
    // answer changed nothing in what the phone has saved.
    const saved = await readPreference(page, 'events');
    await page.getByRole('button', { name: /^Mia & Leo\. / }).click();
    await expect(page.getByText('The service sent an unexpected "state" value.')).toBeVisible();
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByText('The service sent an unexpected "state" value.')).toBeVisible();
    // The answer carries no names, so this heading has to come from the entry saved on the phone.
    await expect(page.getByRole('heading', { name: 'Mia & Leo' })).toBeVisible();

    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Online guestbooks' })).toBeVisible();
    await expect(page.getByRole('button', { name: /^Mia & Leo\. / })).toBeVisible();
    expect(await readPreference(page, 'events')).toBe(saved);
    expect(faults).toEqual([]);
  });
});

/** Opens the booking form from the add sheet and fills it in whole, 45 days ahead. */
async function fillBooking(page: Page) {
  // Matching is exact because a plain "Add" would also match any longer name containing it. The
  // next click is limited to the dialog for a similar reason: it must reach the sheet's item and
  // nothing behind it.
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await page
    .getByRole('dialog', { name: 'Add' })
    .getByRole('button', { name: /^Book a call-in line/ })
    .click();
  await page.getByLabel('Names').fill('Ava & Noah');
  // The button's name includes the chosen date, so this wording finds it just as long as no date
  // has been picked.
  await page.getByRole('button', { name: 'Event date: Choose a date' }).click();
  await pickDay(page, 'Event date', dayAhead(45));
  await page.getByLabel('Email').fill('ava@example.com');
  await page.getByLabel('Mobile number').fill('+61 412 345 678');
}

test.describe('booking', () => {
  test.use({ worldOptions: { boxes: 0, service: { events: [{ pin: PIN, passcode: PASSCODE }] } } });

  test('from the add sheet with the date dialog to "You\'re booked", then the event screen', async ({
    page,
    launch,
    world,
  }) => {
    // The saved event puts the home screen in its filled state, where the "Add" button is used. It
    // is also the one entry that the test of an unsaved booking expects to find alone afterwards.
    await launch({ events: [{ pin: PIN, passcode: PASSCODE, names: 'Emma & Jack' }] });
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: 'Add' });
    await expect(sheet).toBeVisible();
    await expectAccessible(page, 'the add sheet');
    await sheet.getByRole('button', { name: /^Book a call-in line/ }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Book a call-in line' })).toBeVisible();

    await page.getByLabel('Names').fill('Ava & Noah');
    await page.getByLabel('Email').fill('ava@example.com');
    // No date has been chosen yet, so the form must refuse whatever it makes of this number. One
    // sentence covers every missing or invalid field.
    await page.getByLabel('Mobile number').fill('(0412) 345-67');
    await page.getByRole('button', { name: 'Book this date' }).click();
    await expect(
      page.getByText('Please fill in the names, the date, a valid email and a mobile number.'),
    ).toBeVisible();

    // Differs from the 30 days ahead that the dialog preselects. A pick that had no effect would
    // leave the wrong date and fail the comparison with the service's record.
    const day = dayAhead(45);
    await page.getByRole('button', { name: 'Event date: Choose a date' }).click();
    // The dialog opens on the day 30 days ahead, already chosen, and offers nothing before today.
    const dialog = page.getByRole('dialog', { name: 'Event date' });
    await expect(dialog.getByRole('heading', { name: 'Event date' })).toBeVisible();
    await expect(dialog.locator(`[data-day="${dayAhead(30)}"]`)).toHaveAttribute('data-selected', 'true');
    await expectAccessible(page, 'the date dialog');
    await pickDay(page, 'Event date', day);
    // The label now carries a date where it said "Choose a date". It is matched by shape, because
    // the day depends on when the test runs.
    await expect(page.getByRole('button', { name: /^Event date: \w+ \d+, \d{4}$/ })).toBeVisible();
    await page.getByLabel('Mobile number').fill('+61 412 345 678');
    await expectAccessible(page, 'the booking form');
    await page.getByRole('button', { name: 'Book this date' }).click();

    await expect(page.getByRole('heading', { level: 1, name: "You're booked" })).toBeVisible();
    // The PIN, passcode and number are handed out by the service, so the record is found by its
    // names and then used to check the screen.
    const booked = [...world.service!.service.events.values()].find((e) => e.names === 'Ava & Noah')!;
    // The number reaches the service without its spaces: "+61 412 345 678" is stored as
    // "+61412345678". The date is the same string that was picked.
    expect(booked).toMatchObject({ date: day, email: 'ava@example.com', mobile: '+61412345678' });
    await expect(page.getByText(booked.pin, { exact: true })).toBeVisible();
    await expect(page.getByText(booked.passcode, { exact: true })).toBeVisible();
    await expect(page.getByText(booked.dialIn, { exact: true })).toBeVisible();
    // With no Back button here, a finished booking does not lead back to the filled form, where it
    // could be sent again.
    await expect(page.getByRole('button', { name: 'Back', exact: true })).toHaveCount(0);
    await expectAccessible(page, 'the booked screen');

    await page.getByRole('button', { name: 'Next: record your greeting' }).click();
    // The recorder comes straight up, over the new event.
    await expect(page.getByRole('heading', { level: 1, name: 'Greeting' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Tap to record' })).toBeVisible();
    // Back from the recorder leads to the new event's screen, and Back from there to the home
    // screen, so neither the booking form nor the "You're booked" screen is met again.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Online guestbook' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Ava & Noah' })).toBeVisible();
    await expect(page.getByText(`then enter PIN ${booked.pin}`)).toBeVisible();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.getByRole('button', { name: /^Ava & Noah\. / })).toBeVisible();
  });

  test('an answer whose PIN cannot be kept on the phone is still shown, with why', async ({
    page,
    launch,
    world,
  }) => {
    await launch({ events: [{ pin: PIN, passcode: PASSCODE, names: 'Emma & Jack' }] });
    await fillBooking(page);
    // The PIN in this answer is a number with five digits, where a valid one has six. The fault is
    // set after the form is filled and before it is sent, so it meets the booking request.
    world.service!.control.fault('/app/book', {
      kind: 'status',
      status: 200,
      body: { pin: 12345, passcode: '4170', dialInNumber: '+1 555 0100' },
    });
    await page.getByRole('button', { name: 'Book this date' }).click();

    await expect(page.getByRole('heading', { level: 1, name: "You're booked" })).toBeVisible();
    // The details are shown just as they came. The booking may exist at the service, and this
    // screen is then the user's one chance to note them down.
    await expect(page.getByText('12345', { exact: true })).toBeVisible();
    await expect(page.getByText('4170', { exact: true })).toBeVisible();
    await expect(page.getByText('+1 555 0100', { exact: true })).toBeVisible();
    const alert = page.getByRole('alert');
    await expect(alert).toContainText("This booking couldn't be saved on this phone.");
    await expect(alert).toContainText(
      "The booking answer didn't carry a valid 6-digit event PIN, so nothing was saved.",
    );
    await expectAccessible(page, 'the booked screen of an answer not saved');
    // Only the event saved at launch remains; the refused booking has added no second entry.
    expect(JSON.parse((await readPreference(page, 'events')) ?? '[]')).toHaveLength(1);

    // With no event to go on to, Done leads back home.
    await expect(page.getByRole('button', { name: 'Next: record your greeting' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Done', exact: true }).click();
    await expect(page.getByRole('button', { name: /^Emma & Jack\. / })).toBeVisible();
  });

  test('a booking left while it runs is still listed on the home screen', async ({ page, launch, world }) => {
    await launch({ events: [{ pin: PIN, passcode: PASSCODE, names: 'Emma & Jack' }] });
    await fillBooking(page);
    // Holds the answer back for two seconds, long enough to see the button disabled and to leave
    // the form.
    world.service!.control.fault('/app/book', { kind: 'delay', ms: 2000 });
    await page.getByRole('button', { name: 'Book this date' }).click();
    await expect(page.getByRole('button', { name: /Booking/ })).toBeDisabled();
    // One step back is enough here, because the form was opened from the sheet on the home screen.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    // Once this card is listed, the late answer has been handled. Checking for the "You're booked"
    // heading before that could pass merely because the answer was still on its way.
    await expect(page.getByRole('button', { name: /^Ava & Noah\. / })).toBeVisible();
    await expect(page.getByRole('heading', { level: 1, name: "You're booked" })).toHaveCount(0);
  });
});
