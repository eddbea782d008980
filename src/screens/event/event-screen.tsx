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
import { ActionList, Eyebrow, HelpButton, Panel } from '../../controls/common';
import { DemoMark } from '../../controls/demo-mark';
import { HelpTopics } from '../../controls/help';
import { Spinner } from '../../controls/inputs';
import { showSheet, useRoute } from '../../controls/navigator';
import { PhoneArt } from '../../controls/phone-art';
import { PullToRefresh } from '../../controls/pull-to-refresh';
import { Screen } from '../../controls/screen';
import { useScreenModel } from '../../controls/use-screen-model';
import type { EventInfo } from '../../services/online';
import type { SavedEvent } from '../../services/store';
import {
  EventModel,
  LOAD_FAILED,
  boxLine,
  deletionNotice,
  factsLine,
  greetingRow,
  messagesBadge,
  windowLine,
} from './event-model';
import './event-screen.css';

/**
 * The model keeps the state and this component picks what to draw from it: a spinner while
 * `model.loading`, a panel with "Try again" when no reading exists, and otherwise the blocks. The
 * title, date and PIN come from the saved event, so they show even before the service has
 * answered.
 */
export function EventScreen({ pin, greetingNext = false }: { pin: string; greetingNext?: boolean }) {
  const model = useScreenModel((ui) => new EventModel({ pin, greetingNext }, ui));
  const { event, info } = model;
  // `event` is read from the store at each drawing and is undefined once the event is removed. The
  // model then asks for the screen to close, and this empty screen covers any drawing in between.
  // Everything below can rely on an event being there.
  if (!event) return <Screen title="Online guestbook">{null}</Screen>;

  // The sheet gets only a callback. The model asks for the confirmation and does the removal.
  const menu = () =>
    void showSheet(<EventMenu onRemove={() => void model.remove()} />, { label: 'Guestbook options' });

  // `loading` is tested first because it is true only while there is no reading: the first load
  // and each "Try again" show the spinner, while a pull over a loaded event leaves the blocks in
  // place. If that reload fails, `info` keeps the earlier reading, so the failure panel doesn't
  // replace it.
  return (
    <Screen
      title={
        model.isDemo ? (
          <>
            Online guestbook <DemoMark />
          </>
        ) : (
          'Online guestbook'
        )
      }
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
      <PullToRefresh onRefresh={() => model.load()}>
        <section className="event-hero">
          <PhoneArt mood={info?.state === 'ended' ? 'offline' : 'idle'} size={170} />
          <h2 className="t-headline-small event-title">{event.title}</h2>
          <p className="t-body-small event-facts">{factsLine(event, info)}</p>
          {model.isDemo && (
            <p className="t-body-medium event-demo">
              This is the demo event: it lives in the app, and nothing it does leaves this phone.
            </p>
          )}
        </section>
        {model.loading ? (
          <div className="event-loading">
            <Spinner label="Loading the guestbook" />
          </div>
        ) : info === undefined ? (
          <Panel padding={18} className="event-failed">
            <p className="t-body-medium">{model.error ?? LOAD_FAILED}</p>
            <button type="button" className="btn-outlined" onClick={() => void model.load()}>
              Try again
            </button>
          </Panel>
        ) : (
          <EventBlocks model={model} event={event} info={info} />
        )}
      </PullToRefresh>
    </Screen>
  );
}

/**
 * Content of the options sheet, which closes itself through its own route.
 */
function EventMenu({ onRemove }: { onRemove: () => void }) {
  const route = useRoute();
  return (
    <div className="event-menu">
      <button
        type="button"
        className="event-menu-item tappable"
        onClick={() => {
          // The sheet is told to close first because `onRemove` goes straight on to the
          // confirmation question, which would otherwise be asked while the menu is still open.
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
 * Drawn only once a reading exists, so `info` is required here. The PIN comes from the saved
 * event, the number and window from the service.
 */
function EventBlocks({ model, event, info }: { model: EventModel; event: SavedEvent; info: EventInfo }) {
  const { pin } = event;
  // Undefined unless both ends of the window are known, and the line is then left out. With a
  // start alone nothing shows here, though the invite text still says "from" that date.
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
            <button type="button" className="btn-outlined" onClick={() => void model.invite()}>
              Invite guests
            </button>
            <button type="button" className="btn-outlined" onClick={() => void model.testCall()}>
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
            // The model waits for the greeting screen to close and then reloads, so a first
            // greeting recorded there clears the "Set up" badge.
            onTap: () => void model.openGreeting(),
          },
          {
            icon: <Voicemail size={21} weight="light" />,
            title: 'Messages',
            subtitle: 'Play, star, share, save all',
            badge: messagesBadge(info),
            // This also reloads after the messages screen closes, which brings the count in the
            // badge up to date.
            onTap: () => void model.openMessages(),
          },
          {
            icon: <Copy size={21} weight="light" />,
            title: 'Copy the invite',
            subtitle: 'Paste it into texts, emails or your website',
            // Copies the same text that "Invite guests" shares, built from the current reading.
            onTap: () => void model.copyInvite(),
          },
        ]}
      />
      {info.deleteAt && (
        <Panel padding={18} color="var(--c-tile)" className="event-deletion">
          <Info size={22} weight="light" className="event-deletion-icon" aria-hidden />
          <span className="t-body-small">{deletionNotice(info.deleteAt)}</span>
        </Panel>
      )}
      <p className="t-body-small screen-centred-text">{boxLine(pin, event.demo)}</p>
    </div>
  );
}
