/**
 * Links a box to an online guestbook by handing it the event's PIN. The state shown is only ever
 * what the box's latest status says.
 */
import { LinkBreak } from '@phosphor-icons/react/LinkBreak';
import { LinkSimple } from '@phosphor-icons/react/LinkSimple';
import { Eyebrow, HelpButton, Panel } from '../../controls/common';
import { HelpTopics, showHelp } from '../../controls/help';
import { Screen } from '../../controls/screen';
import { useScreenModel } from '../../controls/use-screen-model';
import { serviceHost } from '../../services/config';
import { DEMO_EVENT_PIN } from '../../services/demo/demo-id';
import type { BoxSession } from '../../services/session';
import { OnlineModel } from './online-model';
import './online-screen.css';

/**
 * Who sees what depends on two flags. The PIN field with its Link and Unlink buttons is drawn only
 * when session.box.isOwner is true; anyone else still gets the explanation, the current state and
 * the last panel. That last panel is the demo event when model.isDemo is true and the booking
 * offer otherwise, so the two are not shown together.
 */
export function OnlineScreen({ session }: { session: BoxSession }) {
  // The typed PIN lives in the model, not in React state. The input is controlled by model.pin, so
  // typed text stays in the field only if typePin stores it there and the screen renders again.
  const model = useScreenModel((ui) => new OnlineModel(session, ui));
  // The status can be missing, so it is tested before cloudStatus is read; without that test the
  // first render could throw. An empty cloudStatus also leaves the paragraph out instead of
  // drawing a blank one.
  const { status } = session;
  // The state is both the word on screen and the switch for the icon: exactly 'Linked' gets the
  // whole link, and any other value gets the broken one. While busy is true both Link and Unlink
  // are disabled, so neither can be clicked while the other runs; the PIN field stays editable.
  const { state, busy } = model;
  // Used in both the booking text and the button's label, so the two name the same place.
  const host = serviceHost();
  // The header's help button and "How it works" share this topic and so open the same help.
  const help = HelpTopics.onlineLink;

  // The click handlers drop the promises of link, unlink, bookLine and openSite with void, so this
  // view has no handling of its own for a call that rejects.
  return (
    <Screen title="Online guestbook" actions={<HelpButton topic={help} />}>
      <div className="online">
        <Panel padding={18} color="var(--c-tile)" className="online-panel">
          <h2 className="t-title-medium">What is this?</h2>
          <p className="t-body-medium">
            An optional extra. Guests who can&apos;t be there can call a phone number and leave a message.
            Those join the box&apos;s messages in one online guestbook the couple can listen to and download.
          </p>
          <p className="t-body-medium online-strong">The box works fine without it.</p>
          <button type="button" className="btn-text online-start" onClick={() => showHelp(help)}>
            How it works
          </button>
        </Panel>

        <Panel padding={18} className="online-panel">
          <div className="online-state" role="status">
            {state === 'Linked' ? (
              <LinkSimple size={24} weight="light" className="online-good" aria-hidden />
            ) : (
              <LinkBreak size={24} weight="light" className="online-muted" aria-hidden />
            )}
            <span className="t-title-medium">{state}</span>
          </div>
          {status && status.cloudStatus !== '' && <p className="t-body-small">{status.cloudStatus}</p>}
          {model.offline && (
            <p className="t-body-small online-danger">
              The box isn&apos;t on the internet yet. Set its Wi-Fi in Box settings first.
            </p>
          )}
        </Panel>

        {session.box.isOwner && (
          <section className="online-pin" aria-labelledby="online-pin-title">
            <span id="online-pin-title">
              <Eyebrow text="Event PIN" />
            </span>
            <input
              className="field-input online-pin-input"
              aria-labelledby="online-pin-title"
              inputMode="numeric"
              autoComplete="off"
              placeholder="000000"
              value={model.pin}
              onChange={(e) => model.typePin(e.target.value)}
            />
            <button
              type="button"
              className="btn-filled btn-full"
              disabled={busy}
              onClick={() => void model.link()}
            >
              Link this box
            </button>
            {model.canUnlink && (
              <button
                type="button"
                className="btn-text btn-full"
                disabled={busy}
                onClick={() => void model.unlink()}
              >
                Unlink
              </button>
            )}
          </section>
        )}

        {model.isDemo ? (
          <DemoEventPanel model={model} owner={session.box.isOwner} />
        ) : (
          <Panel padding={18} color="var(--c-tile)" className="online-panel">
            <h2 className="t-title-medium">No PIN yet?</h2>
            <p className="t-body-medium">
              Book the online guestbook for the event here in the app, or at {host}. The PIN comes with the
              booking.
            </p>
            <button type="button" className="btn-outlined online-start" onClick={() => void model.bookLine()}>
              Book a call-in line
            </button>
            <button type="button" className="btn-text online-start" onClick={() => void model.openSite()}>
              Open {host}
            </button>
          </Panel>
        )}

        <p className="t-body-small online-centred">
          Messages always save on the box first. Linking only adds a copy online.
        </p>
      </div>
    </Screen>
  );
}

/** In place of booking: the demo box links only to the demo event, which lives in the app too. */
function DemoEventPanel({ model, owner }: { model: OnlineModel; owner: boolean }) {
  // The PIN is printed from the constant, so the text follows it if it changes. The button that
  // uses the PIN is kept to the owner, like the PIN field on the main screen, while opening the
  // demo event is offered to everyone.
  return (
    <Panel padding={18} color="var(--c-tile)" className="online-panel">
      <h2 className="t-title-medium">The demo event</h2>
      <p className="t-body-medium">
        The demo box links only to the demo event: an online guestbook that lives in the app like the box,
        with guests who called it already. Nothing goes online. Its PIN is {DEMO_EVENT_PIN}.
      </p>
      {owner && (
        <button type="button" className="btn-outlined online-start" onClick={() => model.useDemoPin()}>
          Use the demo event&apos;s PIN
        </button>
      )}
      <button type="button" className="btn-text online-start" onClick={() => void model.openDemoEvent()}>
        Open the demo event
      </button>
    </Panel>
  );
}
