/** Help sheets: every help topic of the app, as fixed texts in one place, and `showHelp`. */
import { serviceHost } from '../services/config';
import { setHelpOpener } from './help-opener';
import { showSheet, useRoute } from './navigator';
import './help.css';

/**
 * The content of one help sheet as plain data: `HelpSheet` draws it and `showHelp` opens it.
 * Everything is readonly because the fixed topics are single objects shared by every button that
 * uses them.
 */
export interface HelpTopic {
  /**
   * Shown as the sheet's top heading and also given to the navigator as the sheet's label. It need
   * not be unique: `onlineGuestbook` and `onlineLink` have the same title.
   */
  readonly title: string;
  /** Ordered (heading, body) pairs. */
  readonly sections: readonly (readonly [string, string])[];
}

/**
 * Like the other constant topics, built once when the module loads, so it can't hold anything that
 * is configured later. help.test.tsx compares the title, the order of headings and every body word
 * for word, so an edit here needs the same edit there.
 */
const boxScreen: HelpTopic = {
  title: 'Your box at a glance',
  sections: [
    [
      'The phone picture',
      'It shows what the box is doing right now: resting, ringing, or a guest on the line.',
    ],
    [
      'The three tiles',
      'Messages and Recorded open the messages. Linked or Offline opens the online guestbook.',
    ],
    ['Ring the phone', 'Rings the handset so you can check the bell works before guests arrive.'],
    ['Share access', 'Lets a helper (a planner, a family member) use this box from their phone too.'],
    [
      'Not connecting?',
      "Make sure the box is plugged in and its light is on, then stand near it. Your phone can join the box's own Wi-Fi and still use mobile data.",
    ],
  ],
};

const boxSettings: HelpTopic = {
  title: 'Box settings',
  sections: [
    [
      'Box Wi-Fi',
      'Only needed for the online guestbook and automatic updates. The box records fine without it.',
    ],
    [
      'Recording boost',
      'Leave it at 1\u00d7 unless messages sound quiet. Some old phones have quiet microphones.',
    ],
    [
      'Quiet Wi-Fi during calls',
      'Removes a faint buzz in the earpiece. The app goes quiet while a guest is on the phone, then comes back.',
    ],
    [
      'Start a new event',
      'Clears the messages on the box for the next party and keeps your greeting. Save the messages to your phone first.',
    ],
  ],
};

/**
 * The bodies quote button and setting names, such as "Save to the box" and "Greeting volume". They
 * are plain text with no tie to the controls, so renaming a control means changing the text by
 * hand.
 */
const greeting: HelpTopic = {
  title: 'The greeting',
  sections: [
    [
      'What it is',
      'What guests hear when they pick up the handset, before the beep. Something like "Hi! Leave a message for the happy couple after the tone."',
    ],
    [
      'Recording one',
      'Tap the brass microphone, speak, then tap stop. Trim the start and end, listen, and tap Save to the box.',
    ],
    [
      'Volume',
      'The app evens out the level for you. If it still sounds quiet in the handset, raise Greeting volume in Box settings.',
    ],
  ],
};

const messages: HelpTopic = {
  title: 'Messages',
  sections: [
    [
      'Where they come from',
      'Every time a guest hangs up, the box saves their message right away. Messages marked Call-in came from the online guestbook phone number.',
    ],
    [
      'Play, star, rename',
      'Tap play to listen. Tap the star to keep favorites together. Tap a message to rename it, share it or delete it.',
    ],
    [
      'Save all',
      'Saves every message to your phone in full quality as one zip file, so you can keep them, send them or put them in Google Drive.',
    ],
  ],
};

const share: HelpTopic = {
  title: 'Sharing the box',
  sections: [
    [
      "Who it's for",
      'A wedding planner, a DJ, or family who should be able to hear messages from their own phone.',
    ],
    ['How', 'They install the Chorvelle app, tap "Someone shared a box with me", and scan this code.'],
    ['When it ends', 'Their access ends by itself when you start the next event.'],
  ],
};

/**
 * The PIN length, the opening times and the 30 days are written out as text and not computed from
 * any setting, so they have to be kept in step by hand.
 */
const onlineGuestbook: HelpTopic = {
  title: 'The online guestbook',
  sections: [
    [
      'How guests use it',
      'They call the number, enter your 6-digit event PIN, hear your greeting, and leave a message after the beep. It works from any phone, anywhere.',
    ],
    [
      "When it's open",
      'From the day before your event until 9 AM two days after. Messages stay online for 30 days after that, so save them to your phone.',
    ],
    [
      'Your passcode',
      'The 4-digit host passcode is what lets you in to hear the messages. Keep it private. Guests only need the PIN.',
    ],
    [
      'With a Chorvelle Tarvo',
      "Link the box to the same PIN (open the box, tap Online guestbook) and the box's messages join the call-in ones.",
    ],
  ],
};

/**
 * A single section still needs the outer list around its pair, because `HelpSheet` maps over
 * `sections`.
 */
const booking: HelpTopic = {
  title: 'Booking',
  sections: [
    [
      'What you get',
      "A phone number and a 6-digit PIN for your event, plus a host passcode to hear the messages. It's all emailed to you too.",
    ],
  ],
};

/** Every help topic, by the screen that shows it. */
export const HelpTopics = {
  /** The box screen. */
  boxScreen,
  /** Box settings. */
  boxSettings,
  /** The greeting screen. */
  greeting,
  /** The messages screen. */
  messages,
  /** The share screen. */
  share,
  /** The event screen and the online guestbook introduction. */
  onlineGuestbook,
  /** The booking screen. */
  booking,
  /** The online link screen; it names the web service's host, known once start-up has set it. */
  get onlineLink(): HelpTopic {
    // Each read builds a new object with the host of that moment. Two reads are therefore never
    // the same object, so don't compare this topic by identity or use it as an effect dependency.
    // Reading it once at module level would freeze the host.
    return {
      title: 'The online guestbook',
      sections: [
        [
          'Do I need it?',
          'No. The box works completely on its own. Every message is saved on the box when the guest hangs up.',
        ],
        [
          'What it adds',
          "Guests who can't be there can call a phone number from anywhere and leave a message. Those land in the same guestbook as the box's messages, online, where the couple can listen and download them.",
        ],
        [
          'How to turn it on',
          `Book the online guestbook for the event at ${serviceHost()}. You get a 6-digit event PIN. Type it here and tap Link this box.`,
        ],
        [
          'What the box needs',
          'The box has to be on Wi-Fi to send messages online. Set that in Box settings \u203a Box Wi-Fi. If the venue has no Wi-Fi, the messages wait on the box and go up later.',
        ],
      ],
    };
  },
};

/**
 * Draws the sections in the order given. The heading doubles as the React key, so headings must be
 * unique within a topic, though different topics may repeat one.
 */
function HelpSheet({ topic }: { topic: HelpTopic }) {
  // The route belongs to the sheet this component is drawn in, so `close` below dismisses the help
  // and not the screen that opened it.
  const route = useRoute();
  return (
    <div className="help-sheet">
      <h2 className="t-headline-small help-title">{topic.title}</h2>
      {topic.sections.map(([heading, body]) => (
        <section key={heading} className="help-section">
          <h3 className="t-title-medium help-heading">{heading}</h3>
          <p className="t-body-large">{body}</p>
        </section>
      ))}
      <button type="button" className="btn-filled btn-full" onClick={() => route.close()}>
        Got it
      </button>
    </div>
  );
}

/** Opens the help sheet of `topic` (at most 80 % of the screen high, scrolling inside). */
export function showHelp(topic: HelpTopic): void {
  // Help gives no answer, so the result of `showSheet` is dropped on purpose; `void` marks that.
  // The title serves as the label, as the dialogs in common.tsx do with theirs.
  void showSheet(<HelpSheet topic={topic} />, { tall: true, label: topic.title });
}

// Runs once, when this module loads. From then on a tap on `HelpButton` goes through `openHelp` to
// `showHelp`. The shared controls import only the `HelpTopic` type from here, which leaves no
// import at run time, so the texts aren't pulled in with them. Whoever reads a topic from
// `HelpTopics` has loaded this module, so the opener is set before such a button can be tapped.
setHelpOpener(showHelp);
