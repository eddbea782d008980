/**
 * The dashboard of one saved box: what it is doing now (phone picture, headline, caption, status
 * line), its figures and its actions, or why it can't be reached. The screen owns the box's session
 * while it is shown and lends it to every screen opened from here.
 */
import { BellRinging } from '@phosphor-icons/react/BellRinging';
import { BellSlash } from '@phosphor-icons/react/BellSlash';
import { Globe } from '@phosphor-icons/react/Globe';
import { Microphone } from '@phosphor-icons/react/Microphone';
import { QrCode } from '@phosphor-icons/react/QrCode';
import { SlidersHorizontal } from '@phosphor-icons/react/SlidersHorizontal';
import { Voicemail } from '@phosphor-icons/react/Voicemail';
import { Warning } from '@phosphor-icons/react/Warning';
import { WifiHigh } from '@phosphor-icons/react/WifiHigh';
import { useEffect, useState } from 'react';
import { ActionList, HelpButton, Panel, toast, type ActionRow } from '../../controls/common';
import { CrossFade } from '../../controls/cross-fade';
import { failureText } from '../../services/failure-text';
import { HelpTopics } from '../../controls/help';
import { useNotifier, useStillShown } from '../../controls/hooks';
import { useRoute } from '../../controls/navigator';
import { PhoneArt } from '../../controls/phone-art';
import { PullToRefresh } from '../../controls/pull-to-refresh';
import { Screen } from '../../controls/screen';
import { AlertNotices } from '../../services/alert-notices';
import { EventDayWatch } from '../../services/event-day';
import type { BoxStatus } from '../../services/models';
import { platform } from '../../services/platform';
import { BoxSession } from '../../services/session';
import { BoxGreeting } from '../../services/targets';
import { openGreetingScreen } from '../greeting/open-greeting-screen';
import { Store, type SavedBox } from '../../services/store';
import { BoxMessages } from '../../services/targets';
import { openMessagesScreen } from '../messages/open-messages-screen';
import {
  caption,
  captionDot,
  headline,
  headlineColour,
  headlineInk,
  phoneMood,
  statusLine,
  type HeroView,
} from './box-model';
import { openBoxSettingsScreen } from '../box-settings/open-box-settings-screen';
import { openOnlineScreen } from '../online/open-online-screen';
import { openShareScreen } from '../share/open-share-screen';
import { BoxAlerts, type NoticeQuestion } from './box-alerts';
import './box-screen.css';

/**
 * Flattens the box and its session into the plain values that the picture, headline, caption and
 * status line are worked out from. Without a session it reads as a box still being looked for:
 * link 'finding', no status and every flag false. It copies what the session holds at the time of
 * the call, so it has to run again on each render to stay current.
 */
function heroView(box: SavedBox, s: BoxSession | undefined): HeroView {
  return {
    link: s?.link ?? 'finding',
    status: s?.status,
    wifiResting: s?.wifiResting ?? false,
    reconnecting: s?.reconnecting ?? false,
    onBoxWifi: s?.onBoxWifi ?? false,
    id: box.id,
    isOwner: box.isOwner,
  };
}

// The messages screen is opened from here; until it is part of the app its row and tiles are drawn
// but open nothing.

export function BoxScreen({ id, justPaired = false }: { id: string; justPaired?: boolean }) {
  const route = useRoute();
  // Looked up once, when the screen mounts. A different `id` passed to the same mounted screen
  // would not be picked up, and the value is undefined when no box is saved under `id`.
  const [box] = useState(() => Store.I.box(id));
  // Kept in state so that every render works with the same session; building it in the render body
  // would start a new one each time. No box means no session, and no session means no watch.
  const [session] = useState(() => box && new BoxSession(box));
  const [watch] = useState(() => session && new EventDayWatch(session, session.box.id));
  const [question, setQuestion] = useState<NoticeQuestion | undefined>(undefined);
  // The session and the watch are read directly during render, so these subscriptions are what
  // redraw the screen when either one changes.
  useNotifier(session);
  useNotifier(watch);

  // The session and its watch live exactly as long as the screen: connect on start, dispose on close.
  useEffect(() => {
    if (!session || !watch) return;
    // Not awaited: progress and outcome reach the screen through the session's link and error,
    // which the render reads.
    void session.connect();
    // A short buzz when an alert first appears; a notice when the app is in the background.
    const stopBuzz = watch.onRaised(() => void platform('haptics').warning());
    // The title is a function so that it is read when a notice needs it: the name the box reports
    // once there is a status, the saved name until then.
    const notices = new AlertNotices(watch, {
      title: () => session.status?.name ?? session.box.name,
      // Turns the question drawn on the screen into a promise. The question is stored together
      // with its `answer`, and the promise settles when that is called with the user's choice; the
      // question is cleared first so that it leaves the screen.
      ask: (why) =>
        new Promise<boolean>((resolve) =>
          setQuestion({
            why,
            answer: (allow) => {
              setQuestion(undefined);
              resolve(allow);
            },
          }),
        ),
    });
    // Torn down in the reverse order of creation: the notices and the buzz listen to the watch,
    // and the watch is built on the session, so each goes before the thing it depends on.
    return () => {
      notices.dispose();
      stopBuzz();
      watch.dispose();
      session.dispose();
    };
  }, [session, watch]);

  useEffect(() => {
    if (!box || !justPaired) return;
    // Waits for the next frame, after this effect has run, and is cancelled if the screen goes
    // away before that frame comes.
    const frame = requestAnimationFrame(() => toast(`Paired. This phone can now run ${box.name}.`));
    return () => cancelAnimationFrame(frame);
  }, [box, justPaired]);

  // Only a saved box has a screen; one removed meanwhile has nothing to show.
  useEffect(() => {
    if (!box) route.close();
  }, [box, route]);

  // Placed after all the hooks, because React needs the same hooks in the same order on every
  // render. It draws an empty screen until the effect above closes the route; below this line
  // `box` is defined.
  if (!box) return <Screen title="Chorvelle">{null}</Screen>;

  const view = heroView(box, session);
  const live = session?.live;
  // Figures and actions need both a connected link and a live reading. If either is missing,
  // `connected` is undefined and NotConnected is drawn instead.
  const connected = view.link === 'connected' ? live : undefined;

  // Asks the session for its link at the moment of the pull, not at the last render: a connected
  // session is refreshed, any other state starts a new attempt to connect. The returned promise
  // covers that work, so PullToRefresh can wait for it.
  const pull = async () => {
    if (!session) return;
    if (session.link === 'connected') await session.refresh();
    else await session.connect();
  };

  return (
    <Screen title={session?.status?.name ?? box.name} actions={<HelpButton topic={HelpTopics.boxScreen} />}>
      <PullToRefresh onRefresh={pull}>
        <Hero view={view} />
        {watch && session && (
          <BoxAlerts
            alerts={watch.alerts}
            question={question}
            openMessages={() => void openMessagesScreen(new BoxMessages(session))}
          />
        )}
        {connected && session ? (
          <>
            <Figures
              status={connected.status}
              openMessages={() => void openMessagesScreen(new BoxMessages(session))}
              openOnline={() => void openOnlineScreen(session)}
            />
            <Actions session={session} status={connected.status} box={box} />
            {connected.status.lowStorage && (
              <Panel padding={18} color="var(--c-danger-tint)" className="box-warning">
                <Warning size={24} weight="light" className="box-warning-icon" aria-hidden />
                <span className="t-body-medium">
                  The memory card is nearly full. Save the messages to this phone, then start a new event.
                </span>
              </Panel>
            )}
          </>
        ) : (
          <NotConnected session={session} box={box} />
        )}
      </PullToRefresh>
    </Screen>
  );
}

/**
 * Draws the state of the box from `view` alone; the wording, colours and mood all come from the
 * box model. The headline's colour is worked out from the text handed to `render`, not from the
 * current view, so a text is always drawn in the colour that belongs to it.
 */
function Hero({ view }: { view: HeroView }) {
  const head = headline(view);
  const line = statusLine(view);
  return (
    <section className="box-hero">
      <PhoneArt mood={phoneMood(view)} size={210} />
      <CrossFade
        id={head.text}
        render={(text) => (
          <h2
            className="t-headline-small box-headline"
            style={{ color: `var(--c-${headlineInk(headlineColour(text))})` }}
          >
            {text}
          </h2>
        )}
      />
      <div className="box-caption">
        <span
          className="box-caption-dot"
          style={{ background: `var(--c-${captionDot(view)})` }}
          aria-hidden
        />
        <span className="t-body-small box-caption-text">{caption(view)}</span>
      </div>
      {line !== undefined && <p className="t-body-small box-status-line">{line}</p>}
    </section>
  );
}

function Figures({
  status,
  openMessages,
  openOnline,
}: {
  status: BoxStatus;
  openMessages: () => void;
  openOnline: () => void;
}) {
  // Used for both the figure and its label: 1 gives "1 message", while 0 and 3 give "0 messages"
  // and "3 messages".
  const count = status.messageCount;
  // `name` is never drawn. It ends the button's spoken label, which for three messages reads "3
  // messages. Open the messages".
  const cells: { value: string; label: string; good?: boolean; name: string; open: () => void }[] = [
    {
      value: String(count),
      label: count === 1 ? 'message' : 'messages',
      name: 'Open the messages',
      open: openMessages,
    },
    {
      value: status.recordedTime || '0:00',
      label: 'recorded',
      name: 'Open the messages',
      open: openMessages,
    },
    {
      value: status.linked ? 'Linked' : 'Offline',
      label: 'online',
      good: status.linked,
      name: 'Open the online guestbook',
      open: openOnline,
    },
  ];
  // The label serves as the React key, so the labels must stay different from one another. A rule
  // is drawn before every cell but the first, which gives two rules for three cells.
  return (
    <Panel padding="14px 6px" className="box-figures">
      {cells.map((cell, i) => (
        <div key={cell.label} className="box-figure-slot">
          {i > 0 && <span className="box-figure-rule" aria-hidden />}
          <button
            type="button"
            className="box-figure tappable"
            onClick={cell.open}
            aria-label={`${cell.value} ${cell.label}. ${cell.name}`}
          >
            <span className="box-figure-value" style={cell.good ? { color: 'var(--c-good)' } : undefined}>
              {cell.value}
            </span>{' '}
            <span className="t-body-small box-figure-label">{cell.label.toUpperCase()}</span>
          </button>
        </div>
      ))}
    </Panel>
  );
}

function Actions({ session, status, box }: { session: BoxSession; status: BoxStatus; box: SavedBox }) {
  const shown = useStillShown();
  const ringing = status.ringing;
  // Only the owner can ring the phone, and not during a call. Ringing is let through even if
  // `inCall` is set as well, so that the bell can still be stopped. When this is false the row
  // stays in the list but gets no tap handler.
  const canRing = box.isOwner && (!status.inCall || ringing);

  const ring = async () => {
    try {
      // Inside the try, so that having no client ends in the same toast as a failed request.
      const client = session.requireClient();
      // Reads the session's status at the time of the tap, not the `ringing` value this render was
      // drawn with, which may be older.
      if (session.status?.ringing) await client.ringStop();
      else await client.ring();
      // Reads the box again at once so that the row switches between "Ring the phone" and "Stop
      // ringing".
      await session.refresh();
    } catch (e) {
      if (shown()) toast(failureText(e));
    }
  };

  // Back from the greeting, the row follows the box's new greeting at once rather than at the next poll.
  const greeting = async () => {
    await openGreetingScreen(new BoxGreeting(session));
    // Skipped when the dashboard has gone meanwhile, because closing it disposes the session.
    if (shown()) await session.refresh();
  };

  const rows: ActionRow[] = [
    {
      icon: <Microphone size={21} weight="light" />,
      title: 'Greeting',
      subtitle: status.hasGreeting ? 'Hear it, or record a new one' : 'Record what guests hear first',
      badge: status.hasGreeting ? undefined : 'Set up',
      onTap: () => void greeting(),
    },
    {
      icon: <Voicemail size={21} weight="light" />,
      title: 'Messages',
      subtitle: 'Play, star, share, save all',
      badge: status.messageCount >= 1 ? String(status.messageCount) : undefined,
      onTap: () => void openMessagesScreen(new BoxMessages(session)),
    },
    {
      icon: ringing ? <BellSlash size={21} weight="light" /> : <BellRinging size={21} weight="light" />,
      title: ringing ? 'Stop ringing' : 'Ring the phone',
      subtitle: ringing ? 'Tap to stop' : 'Test the bell before guests arrive',
      onTap: canRing ? () => void ring() : undefined,
    },
    {
      icon: <Globe size={21} weight="light" />,
      title: 'Online guestbook',
      subtitle: status.linked ? `Linked to PIN ${status.pin}` : 'Optional: add call-in guests',
      onTap: () => void openOnlineScreen(session),
    },
  ];
  // A helper with shared access sees the four rows above; the owner gets these two as well, six in
  // all.
  if (box.isOwner) {
    rows.push(
      {
        icon: <QrCode size={21} weight="light" />,
        title: 'Share access',
        subtitle: 'Let a helper use this box',
        onTap: () => void openShareScreen(session),
      },
      {
        icon: <SlidersHorizontal size={21} weight="light" />,
        title: 'Box settings',
        subtitle: 'Volume, Wi-Fi, updates, new event',
        onTap: () => void openBoxSettingsScreen(session),
      },
    );
  }
  return (
    <div className="box-actions">
      <ActionList rows={rows} />
    </div>
  );
}

/**
 * Takes the place of the figures and actions, with one panel for each case: still looking, no
 * longer paired, and everything else.
 */
function NotConnected({ session, box }: { session: BoxSession | undefined; box: SavedBox }) {
  const route = useRoute();
  const shown = useStillShown();
  const link = session?.link ?? 'finding';

  const remove = async () => {
    try {
      // The screen closes only after the box has been removed. If that fails, it stays open with
      // the reason in a toast, and the button can be tapped again.
      await Store.I.removeBox(box.id);
      if (shown()) route.close();
    } catch (e) {
      if (shown()) toast(failureText(e));
    }
  };

  if (link === 'finding') {
    return (
      <Panel padding={18} className="box-offline">
        <p className="t-body-medium box-offline-centred">Checking your Wi-Fi and the box's own Wi-Fi…</p>
      </Panel>
    );
  }
  // Connecting again is not offered here, only removal. The advice differs because an owner can
  // pair again with the code on the plate, while a helper needs a new code from the owner.
  if (link === 'unpaired') {
    return (
      <Panel padding={18} className="box-offline">
        <h3 className="t-title-large">This phone isn't paired any more</h3>
        <p className="t-body-medium">
          {box.isOwner
            ? 'The box was reset. Pair again with the code on the plate.'
            : 'Shared access ends when the owner starts a new event. Ask them for a new code.'}
        </p>
        <button type="button" className="btn-outlined btn-full" onClick={() => void remove()}>
          Remove from this phone
        </button>
      </Panel>
    );
  }
  // Reached by every remaining link state. A missing session counts as 'finding' and has already
  // returned above, so the optional calls below do have a session to act on. Its last error, if
  // there is one, is shown under the buttons.
  return (
    <Panel padding={18} className="box-offline">
      <h3 className="t-title-large">Let's connect</h3>
      <p className="t-body-medium">
        {
          "Make sure the box is plugged in and its light is on. Your phone can join the box's own Wi-Fi and still use mobile data for everything else."
        }
      </p>
      <button type="button" className="btn-filled btn-full" onClick={() => void session?.joinBoxWifi()}>
        <WifiHigh size={20} weight="light" aria-hidden />
        Connect to the box
      </button>
      <button type="button" className="btn-text btn-full" onClick={() => void session?.connect()}>
        Look again
      </button>
      {session?.error && <p className="t-body-small">{session.error}</p>}
    </Panel>
  );
}
