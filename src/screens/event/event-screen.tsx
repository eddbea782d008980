/**
 * The home of one online guestbook: the line's state, the number and PIN guests use, the invite,
 * a test call, the event's greeting and messages, and removing it from the phone. The screen owns
 * the event's client while it is shown and lends it to the greeting and messages screens.
 */
import { Copy } from '@phosphor-icons/react/Copy';
import { DotsThreeVertical } from '@phosphor-icons/react/DotsThreeVertical';
import { Info } from '@phosphor-icons/react/Info';
import { Microphone } from '@phosphor-icons/react/Microphone';
import { Voicemail } from '@phosphor-icons/react/Voicemail';
import { useEffect, useState } from 'react';
import { ActionList, Eyebrow, HelpButton, Panel, confirm, toast } from '../../controls/common';
import { HelpTopics } from '../../controls/help';
import { useNotifier, useStillShown } from '../../controls/hooks';
import { Spinner } from '../../controls/inputs';
import { showSheet, useRoute } from '../../controls/navigator';
import { PhoneArt } from '../../controls/phone-art';
import { PullToRefresh } from '../../controls/pull-to-refresh';
import { Screen } from '../../controls/screen';
import { failureText } from '../../services/failure-text';
import type { EventInfo } from '../../services/online';
import { platform } from '../../services/platform';
import { Store, type SavedEvent } from '../../services/store';
import { EventGreeting, EventMessages } from '../../services/targets';
import { openGreetingScreen } from '../greeting/open-greeting-screen';
import { openMessagesScreen } from '../messages/open-messages-screen';
import {
  EventLoader,
  INVITE_SUBJECT,
  LOAD_FAILED,
  REMOVE_EVENT,
  boxLine,
  deletionNotice,
  factsLine,
  greetingRow,
  inviteText,
  messagesBadge,
  windowLine,
} from './event-model';
import './event-screen.css';

/** Runs a platform action and shows its failure as a toast while the screen is shown. */
function attempt(shown: () => boolean, action: () => Promise<unknown>, done?: string) {
  // The action is called at once, with no await before it, because browsers tie sharing and
  // clipboard access to a fresh tap. Without a done text a success passes silently. Both outcomes
  // ask shown() when the promise settles, not when the tap happens, so a late result says nothing
  // on a screen that has gone.
  action().then(
    () => done !== undefined && shown() && toast(done),
    (e: unknown) => shown() && toast(failureText(e)),
  );
}

/**
 * Finds the saved event by PIN, builds one loader for it and redraws when the store or the loader
 * announces a change. Below the title block it shows one of three things: a spinner while loading,
 * the error with a retry button when there is no info, or the blocks once info is there.
 */
export function EventScreen({ pin }: { pin: string }) {
  const route = useRoute();
  const shown = useStillShown();
  useNotifier(Store.I);
  // The initializer makes the loader once per mounted screen, so a later change of pin would not
  // replace it. For a PIN the store doesn't know, the state is undefined and stays so, which the
  // code below treats as an event that is gone.
  const [loader] = useState(() => {
    const saved = Store.I.event(pin);
    return saved && new EventLoader(pin, saved, shown);
  });
  // Called even when the loader is undefined, since hooks must run in the same order on every
  // render. For the same reason the early return for a missing event comes after the last hook.
  useNotifier(loader);

  // The client lives exactly as long as the screen.
  useEffect(() => {
    if (!loader) return;
    void loader.load();
    return () => loader.close();
  }, [loader]);

  // Read afresh on each render instead of being held in state, so a redraw after the event was
  // removed sees it missing.
  const event = loader?.event;
  useEffect(() => {
    // Closing changes the navigator, so it happens in an effect and not during the render. It
    // covers both an unknown PIN and an event that disappears while the screen is open.
    if (!event) route.close();
  }, [event, route]);
  // The effect above runs after this render, so an empty page stands in until the route closes.
  // From here on both loader and event are known to be defined.
  if (!loader || !event) return <Screen title="Online guestbook">{null}</Screen>;

  const { info } = loader;
  // Asks first, then removes the event from the store. Success needs no toast and no close here:
  // once the event is missing, the effect above closes the route.
  const remove = async () => {
    const yes = await confirm(REMOVE_EVENT.message, REMOVE_EVENT.title, REMOVE_EVENT.action);
    if (!yes) return;
    try {
      await Store.I.removeEvent(pin);
    } catch (e) {
      // The wait for the store may outlast the screen, so the failure is shown only if the screen
      // is still there.
      if (shown()) toast(failureText(e));
    }
  };
  const menu = () =>
    void showSheet(<EventMenu onRemove={() => void remove()} />, { label: 'Guestbook options' });

  return (
    <Screen
      title="Online guestbook"
      actions={
        <>
          <HelpButton topic={HelpTopics.onlineGuestbook} />
          <button
            type="button"
            className="icon-button"
            aria-label="More options"
            title="More options"
            onClick={menu}
          >
            <DotsThreeVertical size={24} weight="bold" />
          </button>
        </>
      }
    >
      <PullToRefresh onRefresh={() => loader.load()}>
        <section className="event-hero">
          <PhoneArt mood={info?.state === 'ended' ? 'offline' : 'idle'} size={170} />
          <h2 className="t-headline-small event-title">{event.title}</h2>
          <p className="t-body-small event-facts">{factsLine(event, info)}</p>
        </section>
        {loader.loading ? (
          <div className="event-loading">
            <Spinner label="Loading the guestbook" />
          </div>
        ) : info === undefined ? (
          <Panel padding={18} className="event-failed">
            <p className="t-body-medium">{loader.error ?? LOAD_FAILED}</p>
            <button type="button" className="btn-outlined" onClick={() => void loader.load()}>
              Try again
            </button>
          </Panel>
        ) : (
          <EventBlocks loader={loader} event={event} info={info} shown={shown} />
        )}
      </PullToRefresh>
    </Screen>
  );
}

function EventMenu({ onRemove }: { onRemove: () => void }) {
  const route = useRoute();
  return (
    <div className="event-menu">
      <button
        type="button"
        className="event-menu-item tappable"
        onClick={() => {
          // The sheet closes before the removal starts, so the confirmation question doesn't open
          // on top of the menu.
          route.close();
          onRemove();
        }}
      >
        Remove from this phone
      </button>
    </div>
  );
}

/**
 * Drawn only when info has loaded, so nothing in here handles its absence. The number shown to
 * guests is info.dialIn, while the test call dials info.dialInRaw.
 */
function EventBlocks({
  loader,
  event,
  info,
  shown,
}: {
  loader: EventLoader;
  event: SavedEvent;
  info: EventInfo;
  shown: () => boolean;
}) {
  const { pin } = loader;
  // The greeting and messages screens borrow the client; what they changed shows once they close.
  const openGreeting = async () => {
    await openGreetingScreen(new EventGreeting(event, loader.client, info));
    // The greeting row's subtitle and badge are computed from info, so a fresh load is needed
    // before they can reflect a greeting saved on the other screen.
    void loader.load();
  };
  const openMessages = async () => {
    await openMessagesScreen(new EventMessages(event, loader.client));
    void loader.load();
  };
  // One text serves both the share sheet and the clipboard row, so the two invites can't drift
  // apart; the subject goes with the share sheet only.
  const invite = inviteText(info, pin);
  // This local hides the browser's global window throughout the component. An empty result leaves
  // its paragraph out.
  const window = windowLine(info);
  const greeting = greetingRow(info);

  return (
    <div className="event-blocks">
      <section aria-labelledby="event-guests-call">
        <Eyebrow text="Guests call" id="event-guests-call" />
        <Panel padding={18} className="event-call">
          <p className="event-dial-in">{info.dialIn}</p>
          <p className="t-body-medium">then enter PIN {pin}</p>
          {window && <p className="t-body-small event-window">{window}</p>}
          <div className="event-call-buttons">
            <button
              type="button"
              className="btn-outlined"
              onClick={() =>
                attempt(shown, () => platform('shareSheet').shareText(invite, { subject: INVITE_SUBJECT }))
              }
            >
              Invite guests
            </button>
            <button
              type="button"
              className="btn-outlined"
              onClick={() => attempt(shown, () => platform('launcher').open(`tel:${info.dialInRaw}`))}
            >
              Test call
            </button>
          </div>
        </Panel>
      </section>
      <ActionList
        rows={[
          {
            icon: <Microphone size={21} weight="light" />,
            title: 'Greeting',
            subtitle: greeting.subtitle,
            badge: greeting.badge,
            onTap: () => void openGreeting(),
          },
          {
            icon: <Voicemail size={21} weight="light" />,
            title: 'Messages',
            subtitle: 'Play, star, share, save all',
            badge: messagesBadge(info),
            onTap: () => void openMessages(),
          },
          {
            icon: <Copy size={21} weight="light" />,
            title: 'Copy the invite',
            subtitle: 'Paste it into texts, emails or your website',
            // The only action here with a success text: copying changes nothing visible, whereas
            // sharing and calling are handed over to another surface.
            onTap: () => attempt(shown, () => platform('clipboard').writeText(invite), 'Copied.'),
          },
        ]}
      />
      {info.deleteAt && (
        <Panel padding={18} color="var(--c-tile)" className="event-deletion">
          <Info size={22} weight="light" className="event-deletion-icon" aria-hidden />
          <span className="t-body-small">{deletionNotice(info.deleteAt)}</span>
        </Panel>
      )}
      <p className="t-body-small screen-centred-text">{boxLine(pin)}</p>
    </div>
  );
}
