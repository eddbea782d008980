/**
 * Links a box to an online guestbook by handing it the event's PIN. The state shown is only ever
 * what the box's latest status says.
 */
import { LinkBreak } from '@phosphor-icons/react/LinkBreak';
import { LinkSimple } from '@phosphor-icons/react/LinkSimple';
import { useState } from 'react';
import { Eyebrow, HelpButton, Panel, toast } from '../../controls/common';
import { HelpTopics, showHelp } from '../../controls/help';
import { useNotifier, useStillShown } from '../../controls/hooks';
import { Screen } from '../../controls/screen';
import { serviceBase, serviceHost } from '../../services/config';
import { failureText } from '../../services/failure-text';
import { platform } from '../../services/platform';
import type { BoxSession } from '../../services/session';
import { canUnlink, linkState, offline, pinInput, savedToast } from './online-model';
import './online-screen.css';

/**
 * Two sources stay apart here: the PIN field is a local draft, while the link state, the warning
 * and the Unlink button follow `session.status`. `useNotifier` redraws when the session notifies,
 * and `save` is the one path from the draft to the box.
 */
export function OnlineScreen({ session }: { session: BoxSession }) {
  useNotifier(session);
  const shown = useStillShown();
  // Filled once from the status at opening, so a later status never overwrites what is being
  // typed. This first value doesn't pass through `pinInput`, which only runs on edits; the trim at
  // the Link button covers spaces around it.
  const [pin, setPin] = useState(() => session.status?.pin ?? '');
  const [busy, setBusy] = useState(false);
  // Read afresh on each draw and not copied into state, so it can't lag behind the session.
  const status = session.status;
  const state = linkState(status);
  const host = serviceHost();
  const help = HelpTopics.onlineLink;

  // Serves both buttons: a PIN links the box and '' unlinks it. `busy` disables both, so the two
  // requests can't overlap from this screen.
  const save = async (sent: string) => {
    setBusy(true);
    try {
      // Inside the try, so that a failure to get the client ends in a toast like a failed request.
      await session.requireClient().setPin(sent);
      // The panel draws only from the status, so it's fetched again before the toast; otherwise
      // "PIN saved" could appear beside "Not linked".
      await session.refresh();
      if (shown()) toast(savedToast(sent));
    } catch (e) {
      if (shown()) toast(failureText(e));
    }
    // Reached after success and failure alike, so the buttons come back for another try.
    if (shown()) setBusy(false);
  };

  // Changes nothing on the box or in the session: it only hands the service's address to the
  // platform's launcher and turns a failure into a toast.
  const openSite = async () => {
    try {
      await platform('launcher').open(serviceBase());
    } catch (e) {
      toast(failureText(e));
    }
  };

  // The PIN section is drawn for the box's owner alone; others still see the state and the
  // explanations. Unlink depends on the PIN in the status and not on the field, so clearing the
  // field doesn't hide it, and a box that is linked without a PIN shows "Linked" with no Unlink
  // button.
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
          {offline(status) && (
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
              value={pin}
              onChange={(e) => setPin(pinInput(e.target.value))}
            />
            <button
              type="button"
              className="btn-filled btn-full"
              disabled={busy}
              onClick={() => void save(pin.trim())}
            >
              Link this box
            </button>
            {canUnlink(status) && (
              <button
                type="button"
                className="btn-text btn-full"
                disabled={busy}
                onClick={() => void save('')}
              >
                Unlink
              </button>
            )}
          </section>
        )}

        <Panel padding={18} color="var(--c-tile)" className="online-panel">
          <h2 className="t-title-medium">No PIN yet?</h2>
          <p className="t-body-medium">
            Book the online guestbook for the event at {host}. The PIN comes in the confirmation.
          </p>
          <button type="button" className="btn-outlined online-start" onClick={() => void openSite()}>
            Open {host}
          </button>
        </Panel>

        <p className="t-body-small online-centred">
          Messages always save on the box first. Linking only adds a copy online.
        </p>
      </div>
    </Screen>
  );
}
