// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { setServiceBase } from '../services/config';
import { HelpButton } from './common';
import { HelpTopics, type HelpTopic } from './help';
import { NavigatorHost } from './navigator';

afterEach(() => {
  cleanup();
  setServiceBase('https://chorvelle.com');
});

describe('help topics', () => {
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
    expect(topic.sections.map(([heading]) => heading)).toEqual(headings);
  });

  const body = (topic: HelpTopic, heading: string) => topic.sections.find(([h]) => h === heading)?.[1];

  it.each([
    [
      HelpTopics.boxSettings,
      'Recording boost',
      'Leave it at 1\u00d7 unless messages sound quiet. Some old phones have quiet microphones.',
    ],
    [
      HelpTopics.greeting,
      'What it is',
      'What guests hear when they pick up the handset, before the beep. Something like "Hi! Leave a message for the happy couple after the tone."',
    ],
    [
      HelpTopics.share,
      'How',
      'They install the Chorvelle app, tap "Someone shared a box with me", and scan this code.',
    ],
    [
      HelpTopics.onlineLink,
      'What the box needs',
      'The box has to be on Wi-Fi to send messages online. Set that in Box settings \u203a Box Wi-Fi. If the venue has no Wi-Fi, the messages wait on the box and go up later.',
    ],
    [
      HelpTopics.onlineGuestbook,
      "When it's open",
      'From the day before your event until 9 AM two days after. Messages stay online for 30 days after that, so save them to your phone.',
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
    setServiceBase('https://guestbook.example.org');
    expect(body(HelpTopics.onlineLink, 'How to turn it on')).toBe(
      'Book the online guestbook for the event at guestbook.example.org. You get a 6-digit event PIN. Type it here and tap Link this box.',
    );
  });
});

describe('help sheet', () => {
  it('opens from the help button with every section and closes with "Got it"', async () => {
    render(<NavigatorHost first={<HelpButton topic={HelpTopics.messages} />} />);
    const button = screen.getByRole('button', { name: 'How this works' });
    expect(button.getAttribute('title')).toBe('How this works');
    act(() => fireEvent.click(button));
    const sheet = screen.getByRole('dialog');
    expect(within(sheet).getByRole('heading', { level: 2 }).textContent).toBe('Messages');
    expect(
      within(sheet)
        .getAllByRole('heading', { level: 3 })
        .map((h) => h.textContent),
    ).toEqual(['Where they come from', 'Play, star, rename', 'Save all']);
    act(() => fireEvent.click(within(sheet).getByRole('button', { name: 'Got it' })));
    // Leaving: it is no longer the top route, so it is hidden from assistive technology at once.
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
