/**
 * The dashboard of one saved box: what it is doing now (phone picture, headline, caption, status
 * line), its figures and its actions, or why it can't be reached. It only draws its BoxModel, which
 * holds the box's session while the screen is shown.
 */
import { BellRinging } from '@phosphor-icons/react/BellRinging';
import { BellSlash } from '@phosphor-icons/react/BellSlash';
import { Globe } from '@phosphor-icons/react/Globe';
import { Microphone } from '@phosphor-icons/react/Microphone';
import { PhoneIncoming } from '@phosphor-icons/react/PhoneIncoming';
import { QrCode } from '@phosphor-icons/react/QrCode';
import { SlidersHorizontal } from '@phosphor-icons/react/SlidersHorizontal';
import { Voicemail } from '@phosphor-icons/react/Voicemail';
import { Warning } from '@phosphor-icons/react/Warning';
import { WifiHigh } from '@phosphor-icons/react/WifiHigh';
import { ActionList, HelpButton, Panel, type ActionRow } from '../../controls/common';
import { Switch } from '../../controls/inputs';
import { CrossFade } from '../../controls/cross-fade';
import { DemoMark } from '../../controls/demo-mark';
import { HelpTopics } from '../../controls/help';
import { PhoneArt } from '../../controls/phone-art';
import { PullToRefresh } from '../../controls/pull-to-refresh';
import { Screen } from '../../controls/screen';
import { useScreenModel } from '../../controls/use-screen-model';
import type { BoxStatus } from '../../services/models';
import type { SavedBox } from '../../services/store';
import { BoxAlerts } from './box-alerts';
import {
  caption,
  captionDot,
  headline,
  headlineColour,
  headlineInk,
  phoneMood,
  statusLine,
  type HeroView,
} from './box-headline';
import { BoxModel, type BoxSubject } from './box-model';
import './box-screen.css';

/**
 * Holds no state of its own: what it draws comes from the model's getters, and each tap goes back
 * to a model method. Taps discard the returned promise with void, so their outcome shows through
 * the model or a toast, not here.
 */
export function BoxScreen(subject: BoxSubject) {
  // Passes a function instead of a finished model because the constructor creates a session, a
  // watch and a copier; calling it in the render body would make new ones on every render.
  const model = useScreenModel((ui) => new BoxModel(subject, ui));
  // connected is a getter, read once here so that the choice of panel and the parts below it work
  // from the same status within one render.
  const { box, watch, connected } = model;
  // The box was removed meanwhile. The model's open() closes the screen in that case, so this
  // empty one only has to bridge the moment until then. It comes after the hook, which must run on
  // every render.
  if (!box) return <Screen title="Chorvelle">{null}</Screen>;

  // The hero and the alerts are drawn whether or not the box can be reached; only the part below
  // them depends on connected. Without a status the figures and actions have nothing to show, and
  // NotConnected explains why.
  return (
    <Screen
      title={
        model.isDemo ? (
          <>
            {model.title} <DemoMark />
          </>
        ) : (
          model.title
        )
      }
      actions={<HelpButton topic={HelpTopics.boxScreen} />}
    >
      <PullToRefresh onRefresh={() => model.pull()}>
        <Hero view={model.hero} />
        {watch && (
          <BoxAlerts
            alerts={watch.alerts}
            question={model.question}
            openMessages={() => void model.openMessages()}
          />
        )}
        {connected ? (
          <>
            {model.isDemo && <DemoCall model={model} />}
            <Figures model={model} status={connected} />
            <Copies model={model} />
            <Actions model={model} status={connected} box={box} />
            {connected.lowStorage && (
              <Panel padding={18} color="var(--c-danger-tint)" className="box-warning">
                <Warning size={24} weight="light" className="box-warning-icon" aria-hidden />
                <span className="t-body-medium">
                  The memory card is nearly full. Save the messages to this phone, then start a new event.
                </span>
              </Panel>
            )}
          </>
        ) : (
          <NotConnected model={model} box={box} />
        )}
      </PullToRefresh>
    </Screen>
  );
}

/** The demo box's own button: a guest calls, and the screen shows the call as it happens. */
function DemoCall({ model }: { model: BoxModel }) {
  // The hint and the button follow different rules. The hint goes for good, as far as this model
  // is concerned, after the first call that succeeds, while the button stays in place and is
  // merely disabled while the phone rings or a guest is on it.
  return (
    <Panel padding={16} className="box-demo-call">
      {model.showCallHint && (
        <p className="t-body-medium box-demo-hint">
          This box lives in the app. Tap "A guest calls" to watch a call come in and leave a message.
        </p>
      )}
      <button
        type="button"
        className="btn-filled btn-full"
        disabled={!model.canCallDemo}
        onClick={() => void model.guestCalls()}
      >
        <PhoneIncoming size={20} weight="light" aria-hidden />A guest calls
      </button>
    </Panel>
  );
}

function Hero({ view }: { view: HeroView }) {
  // Its text also identifies the headline to CrossFade, so a status that leaves the wording
  // unchanged keeps the same id.
  const head = headline(view);
  const line = statusLine(view);
  // The headline's colour is worked out from the text handed to render, not from the current view,
  // so whichever text is being drawn gets the colour that belongs to it.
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

function Figures({ model, status }: { model: BoxModel; status: BoxStatus }) {
  // Shared by the first two cells: both the count and the recorded time lead to the messages.
  const openMessages = () => void model.openMessages();
  const openOnline = () => void model.openOnline();
  const count = status.messageCount;
  // Labels double as React keys, so they must stay distinct. A count of 1 gives "message", while 0
  // and 2 give "messages". An empty recorded time falls back to 0:00, and only the online cell
  // sets good, which colours its value when the box is linked.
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
  // The spoken label joins value, label and destination, as in "3 messages. Open the messages",
  // because a bare figure wouldn't say what a tap does. A rule is drawn before each cell but the
  // first, which gives two rules for three cells.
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
            <span className="t-body-small box-figure-label">{cell.label}</span>
          </button>
        </div>
      ))}
    </Panel>
  );
}

/**
 * Used both as the visible title and as the switch's label, so what is read aloud matches what is
 * seen.
 */
const KEEP_COPIES = 'Keep a copy of every message on this phone';

/** Whether the messages are on this phone too, and the switch that keeps them there. */
function Copies({ model }: { model: BoxModel }) {
  // Undefined once copies are switched off. The status text then goes, but the panel and its
  // switch stay, so copying can be switched on again.
  const line = model.copyLine;
  // Present only while fewer messages are on the phone than the box holds. The total is therefore
  // at least 1 and the width below never divides by zero: 1 of 4 gives 25%.
  const bar = model.copyBar;
  // Only the main line sits inside the status region, so a screen reader announces its changes
  // without repeating the detail or the bar. The switch shows the model's keepCopies and keeps no
  // value of its own; a change is asked for through setKeepCopies().
  return (
    <Panel padding={18} className="box-copies">
      {line && (
        <div role="status" className="box-copy-status">
          <p className={`t-body-medium${line.warning ? ' box-copy-warning' : ''}`}>{line.text}</p>
        </div>
      )}
      {bar && (
        <div
          className="box-copy-bar"
          role="progressbar"
          aria-label="Messages on this phone"
          aria-valuemin={0}
          aria-valuemax={bar.total}
          aria-valuenow={bar.done}
        >
          <span style={{ width: `${(100 * bar.done) / bar.total}%` }} />
        </div>
      )}
      {line?.detail && <p className="t-body-small box-copy-detail">{line.detail}</p>}
      <div className="box-copy-setting">
        <span className="box-copy-setting-text">
          <span className="t-title-medium">{KEEP_COPIES}</span>
          <span className="t-body-small">{model.copiesText}</span>
        </span>
        <Switch
          label={KEEP_COPIES}
          checked={model.keepCopies}
          onChange={(on) => void model.setKeepCopies(on)}
        />
      </div>
    </Panel>
  );
}

/**
 * Takes the status as well as the model, so it is drawn only while connected and the rows can rely
 * on having one.
 */
function Actions({ model, status, box }: { model: BoxModel; status: BoxStatus; box: SavedBox }) {
  const ringing = status.ringing;
  // The ring row swaps its icon, title and subtitle with the ringing state but calls the same
  // ring(), which decides between starting and stopping. When canRing is false it stays in the
  // list without a tap action, for instance for a helper or while a guest is on the phone.
  const rows: ActionRow[] = [
    {
      icon: <Microphone size={21} weight="light" />,
      title: 'Greeting',
      subtitle: status.hasGreeting ? 'Hear it, or record a new one' : 'Record what guests hear first',
      badge: status.hasGreeting ? undefined : 'Set up',
      // openGreeting() reads the status again on return if this screen is still shown, so the "Set
      // up" badge goes without waiting for the next poll once a greeting is there.
      onTap: () => void model.openGreeting(),
    },
    {
      icon: <Voicemail size={21} weight="light" />,
      title: 'Messages',
      subtitle: 'Play, star, share, save all',
      badge: status.messageCount >= 1 ? String(status.messageCount) : undefined,
      // The badge is left out at 0, so an empty box shows none rather than a zero.
      onTap: () => void model.openMessages(),
    },
    {
      icon: ringing ? <BellSlash size={21} weight="light" /> : <BellRinging size={21} weight="light" />,
      title: ringing ? 'Stop ringing' : 'Ring the phone',
      subtitle: ringing ? 'Tap to stop' : 'Test the bell before guests arrive',
      onTap: model.canRing ? () => void model.ring() : undefined,
    },
    {
      icon: <Globe size={21} weight="light" />,
      title: 'Online guestbook',
      subtitle: status.linked ? `Linked to PIN ${status.pin}` : 'Optional: add call-in guests',
      // Leads to the same screen as the online figure, and can be tapped whether or not the box is
      // linked, since linking is optional.
      onTap: () => void model.openOnline(),
    },
  ];
  // The role comes from the saved box, not from the status. An owner gets six rows; a helper keeps
  // the first four.
  if (box.isOwner) {
    rows.push(
      {
        icon: <QrCode size={21} weight="light" />,
        title: 'Share access',
        subtitle: 'Let a helper use this box',
        onTap: () => void model.openShare(),
      },
      {
        icon: <SlidersHorizontal size={21} weight="light" />,
        title: 'Box settings',
        subtitle: 'Volume, Wi-Fi, updates, new event',
        onTap: () => void model.openSettings(),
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
 * Drawn whenever there is no connected status. The link picks one of three panels: still
 * searching, no longer paired, or not reachable for now.
 */
function NotConnected({ model, box }: { model: BoxModel; box: SavedBox }) {
  // Read through hero so that its fallback applies here too: without a session the link counts as
  // "finding".
  const link = model.hero.link;
  const offline = model.offline;

  // No buttons here, as a search is already under way and its result will replace this panel.
  if (link === 'finding') {
    return (
      <Panel padding={18} className="box-offline">
        <p className="t-body-medium box-offline-centred">Checking your Wi-Fi and the box's own Wi-Fi…</p>
      </Panel>
    );
  }
  // Searching again is not offered, because the box no longer knows this phone. What remains is to
  // pair again or to remove it. An owner and a helper read different reasons, since only the owner
  // can use the code on the plate and a helper has to ask for a new one.
  if (link === 'unpaired') {
    return (
      <Panel padding={18} className="box-offline">
        <h3 className="t-title-large">This phone isn't paired any more</h3>
        <p className="t-body-medium">
          {box.isOwner
            ? 'The box was reset. Pair again with the code on the plate.'
            : 'Shared access ends when the owner starts a new event. Ask them for a new code.'}
        </p>
        <button type="button" className="btn-filled btn-full" onClick={() => void model.pairAgain()}>
          Pair again
        </button>
        <button type="button" className="btn-text btn-full" onClick={() => void model.remove()}>
          Remove from this phone
        </button>
      </Panel>
    );
  }
  // Everything else ends here, such as a link of "notFound". The first button joins the box's own
  // Wi-Fi, while the second only repeats the search. When the advice is itself the reason a Wi-Fi
  // change failed, offline.failure is undefined, so the small line at the bottom doesn't repeat
  // it.
  return (
    <Panel padding={18} className="box-offline">
      <h3 className="t-title-large">Let's connect</h3>
      <p className="t-body-medium">{offline.advice}</p>
      <button type="button" className="btn-filled btn-full" onClick={() => void model.joinBoxWifi()}>
        <WifiHigh size={20} weight="light" aria-hidden />
        Connect to the box
      </button>
      <button type="button" className="btn-text btn-full" onClick={() => void model.lookAgain()}>
        Look again
      </button>
      {offline.failure && <p className="t-body-small">{offline.failure}</p>}
    </Panel>
  );
}
