// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { setServiceBase } from '../services/config';
import { HelpButton } from './common';
import { HelpTopics, type HelpTopic } from './help';
import { NavigatorHost } from './navigator';

afterEach(() => {
  cleanup();
  // The service base is module state that outlives a test. One test below points it at another
  // host, so it is put back after every test, whether that test passed or failed.
  setServiceBase('https://chorvelle.com');
});

describe('help topics', () => {
  // The rows are built while the tests are being collected, before any test or hook has run.
  // `HelpTopics.onlineLink` is a getter, so its row holds a copy made with the service base of
  // that moment. That does no harm here, because neither the title nor the headings contain the
  // host.
  it.each([
    [
      HelpTopics.boxScreen,
      'Your box at a glance',
      ['The phone picture', 'The three tiles', 'Ring the phone', 'Share access', 'Not connecting?'],
    ],
    [
      HelpTopics.boxSettings,
      'Box settings',
      ['Box Wi-Fi', 'Recording boost', 'Quiet Wi-Fi during calls', 'Start a new event'],
    ],
    [HelpTopics.greeting, 'The greeting', ['What it is', 'Recording one', 'Volume']],
    [HelpTopics.messages, 'Messages', ['Where they come from', 'Play, star, rename', 'Save all']],
    [HelpTopics.share, 'Sharing the box', ["Who it's for", 'How', 'When it ends']],
    [
      HelpTopics.onlineGuestbook,
      'The online guestbook',
      ['How guests use it', "When it's open", 'Your passcode', 'With a Chorvelle Tarvo'],
    ],
    [
      HelpTopics.onlineLink,
      'The online guestbook',
      ['Do I need it?', 'What it adds', 'How to turn it on', 'What the box needs'],
    ],
    [HelpTopics.booking, 'Booking', ['What you get']],
  ])('%#: "%s" has its sections in order', (topic: HelpTopic, title, headings) => {
    expect(topic.title).toBe(title);
    // Comparing the whole list of headings also catches a section that was added, dropped or
    // moved, which the body checks further down would not notice, since they look sections up by
    // heading.
    expect(topic.sections.map(([heading]) => heading)).toEqual(headings);
  });

  // Finds a body by its heading, wherever the section stands. A heading that doesn't exist gives
  // undefined, so the comparison fails with a readable difference instead of an exception. With
  // two equal headings only the first would be found.
  const body = (topic: HelpTopic, heading: string) => topic.sections.find(([h]) => h === heading)?.[1];

  // Every body but the one that names the web service (below).
  it.each([
    [
      HelpTopics.boxScreen,
      'The phone picture',
      'It shows what the box is doing right now: resting, ringing, or a guest on the line.',
    ],
    [
      HelpTopics.boxScreen,
      'The three tiles',
      'Messages and Recorded open the messages. Linked or Offline opens the online guestbook.',
    ],
    [
      HelpTopics.boxScreen,
      'Ring the phone',
      'Rings the handset so you can check the bell works before guests arrive.',
    ],
    [
      HelpTopics.boxScreen,
      'Share access',
      'Lets a helper (a planner, a family member) use this box from their phone too.',
    ],
    [
      HelpTopics.boxScreen,
      'Not connecting?',
      "Make sure the box is plugged in and its light is on, then stand near it. Your phone can join the box's own Wi-Fi and still use mobile data.",
    ],
    [
      HelpTopics.boxSettings,
      'Box Wi-Fi',
      'Only needed for the online guestbook and automatic updates. The box records fine without it.',
    ],
    [
      HelpTopics.boxSettings,
      'Recording boost',
      'Leave it at 1\u00d7 unless messages sound quiet. Some old phones have quiet microphones.',
    ],
    [
      HelpTopics.boxSettings,
      'Quiet Wi-Fi during calls',
      'Removes a faint buzz in the earpiece. The app goes quiet while a guest is on the phone, then comes back.',
    ],
    [
      HelpTopics.boxSettings,
      'Start a new event',
      'Clears the messages on the box for the next party and keeps your greeting. Save the messages to your phone first.',
    ],
    [
      HelpTopics.greeting,
      'What it is',
      'What guests hear when they pick up the handset, before the beep. Something like "Hi! Leave a message for the happy couple after the tone."',
    ],
    [
      HelpTopics.greeting,
      'Recording one',
      'Tap the brass microphone, speak, then tap stop. Trim the start and end, listen, and tap Save to the box.',
    ],
    [
      HelpTopics.greeting,
      'Volume',
      'The app evens out the level for you. If it still sounds quiet in the handset, raise Greeting volume in Box settings.',
    ],
    [
      HelpTopics.messages,
      'Where they come from',
      'Every time a guest hangs up, the box saves their message right away. Messages marked Call-in came from the online guestbook phone number.',
    ],
    [
      HelpTopics.messages,
      'Play, star, rename',
      'Tap play to listen. Tap the star to keep favorites together. Tap a message to rename it, share it or delete it.',
    ],
    [
      HelpTopics.messages,
      'Save all',
      'Saves every message to your phone in full quality as one zip file, so you can keep them, send them or put them in Google Drive.',
    ],
    [
      HelpTopics.share,
      "Who it's for",
      'A wedding planner, a DJ, or family who should be able to hear messages from their own phone.',
    ],
    [
      HelpTopics.share,
      'How',
      'They install the Chorvelle app, tap "Someone shared a box with me", and scan this code.',
    ],
    [HelpTopics.share, 'When it ends', 'Their access ends by itself when you start the next event.'],
    [
      HelpTopics.onlineGuestbook,
      'How guests use it',
      'They call the number, enter your 6-digit event PIN, hear your greeting, and leave a message after the beep. It works from any phone, anywhere.',
    ],
    [
      HelpTopics.onlineGuestbook,
      "When it's open",
      'From the day before your event until 9 AM two days after. Messages stay online for 30 days after that, so save them to your phone.',
    ],
    [
      HelpTopics.onlineGuestbook,
      'Your passcode',
      'The 4-digit host passcode is what lets you in to hear the messages. Keep it private. Guests only need the PIN.',
    ],
    [
      HelpTopics.onlineGuestbook,
      'With a Chorvelle Tarvo',
      "Link the box to the same PIN (open the box, tap Online guestbook) and the box's messages join the call-in ones.",
    ],
    [
      HelpTopics.onlineLink,
      'Do I need it?',
      'No. The box works completely on its own. Every message is saved on the box when the guest hangs up.',
    ],
    [
      HelpTopics.onlineLink,
      'What it adds',
      "Guests who can't be there can call a phone number from anywhere and leave a message. Those land in the same guestbook as the box's messages, online, where the couple can listen and download them.",
    ],
    [
      HelpTopics.onlineLink,
      'What the box needs',
      'The box has to be on Wi-Fi to send messages online. Set that in Box settings \u203a Box Wi-Fi. If the venue has no Wi-Fi, the messages wait on the box and go up later.',
    ],
    [
      HelpTopics.booking,
      'What you get',
      "A phone number and a 6-digit PIN for your event, plus a host passcode to hear the messages. It's all emailed to you too.",
    ],
  ])('%#: the body of "%s"', (topic, heading, text) => {
    expect(body(topic, heading)).toBe(text);
  });

  it('names the configured web service in the online link topic', () => {
    // Must come before the topic is read: the getter puts the host into the text at the moment of
    // reading, so a topic object fetched earlier would keep the earlier host.
    setServiceBase('https://guestbook.example.org');
    // The text shows only the host of the configured address, without the scheme in front of it.
    expect(body(HelpTopics.onlineLink, 'How to turn it on')).toBe(
      'Book the online guestbook for the event at guestbook.example.org. You get a 6-digit event PIN. Type it here and tap Link this box.',
    );
  });
});

describe('help sheet', () => {
  it('opens from the help button with every section and closes with "Got it"', async () => {
    // The button goes through the navigator host because the sheet opens as a route of its own and
    // its "Got it" button closes it through `useRoute`. Importing `HelpTopics` as a value also
    // loads help.tsx, which registers the opener; without that registration the click would do
    // nothing.
    render(<NavigatorHost first={<HelpButton topic={HelpTopics.messages} />} />);
    const button = screen.getByRole('button', { name: 'How this works' });
    // `IconButton` uses its label twice, as accessible name and as `title`. The lookup by role has
    // proved the first, so this checks the second.
    expect(button.getAttribute('title')).toBe('How this works');
    // `act` lets React finish the updates and effects set off by the click, so the sheet can be
    // looked up on the next line without waiting.
    act(() => fireEvent.click(button));
    // `getByRole` throws when there is no match or more than one, so this line also checks that a
    // single dialog is open.
    const sheet = screen.getByRole('dialog');
    expect(within(sheet).getByRole('heading', { level: 2 }).textContent).toBe('Messages');
    // Level 2 is the sheet's title and level 3 its section headings. Searching inside the sheet
    // keeps headings elsewhere on the page out of the list, and the order must be that of the
    // topic.
    expect(
      within(sheet)
        .getAllByRole('heading', { level: 3 })
        .map((h) => h.textContent),
    ).toEqual(['Where they come from', 'Play, star, rename', 'Save all']);
    // The button is looked up inside the sheet, so the click can't land on a control of the screen
    // beneath it.
    act(() => fireEvent.click(within(sheet).getByRole('button', { name: 'Got it' })));
    // Leaving: it is no longer the top route, so it is hidden from assistive technology at once.
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
