/**
 * The owner's settings of one box: name, Wi-Fi, sound, quiet Wi-Fi, software, a new event, storage,
 * and removing the box from the app. Every change goes to the box first; the screen shows what the
 * box answered.
 */
import { CaretRight } from '@phosphor-icons/react/CaretRight';
import { PencilSimple } from '@phosphor-icons/react/PencilSimple';
import { useEffect, useRef, useState } from 'react';
import { Eyebrow, HelpButton, Panel, askText, confirm, toast } from '../../controls/common';
import { HelpTopics } from '../../controls/help';
import { useNotifier, useStillShown } from '../../controls/hooks';
import { Spinner, Switch } from '../../controls/inputs';
import { popToFirst, showDialog, useRoute } from '../../controls/navigator';
import { Screen } from '../../controls/screen';
import { failureText } from '../../services/failure-text';
import type { BoxSession } from '../../services/session';
import { Store } from '../../services/store';
import { BoxMessages } from '../../services/targets';
import {
  BOOST_RANGE,
  NAME_MAX,
  VOLUME_RANGE,
  renameBox,
  saveFirstText,
  sendSetting,
  settingFields,
  sliderView,
  storageText,
  wifiSubtitle,
  type SettingFields,
} from './box-settings-model';
import { FirmwareSection } from './firmware-panel';
import { FirmwarePanel, appFirmwareDeps } from './firmware-model';
import { openMessagesScreen } from '../messages/open-messages-screen';
import { openWifiSheet } from './wifi-sheet';
import './box-settings-screen.css';

/**
 * Subscribes to two notifiers, the session and its own firmware panel, and draws from their
 * current fields on each render. Box settings are not copied into component state; only the two
 * slider positions are held here, and only while a change is under way. The handlers below outlive
 * the render that made them, since they wait for dialogs and requests, so they read the session
 * again and ask shown() before touching the interface.
 */
export function BoxSettingsScreen({ session }: { session: BoxSession }) {
  useNotifier(session);
  const shown = useStillShown();
  // The initializer form builds one panel per mounted screen. A panel made anew on each render
  // would lose its manifest, its message and the state of a running install.
  const [firmware] = useState(() => new FirmwarePanel(session, appFirmwareDeps({ confirm, toast })));
  useNotifier(firmware);
  // Undefined means no drag is pending, and the slider then follows the box's status. A number
  // overrides the status until the release handler has sent it.
  const [volume, setVolume] = useState<number | undefined>();
  const [boost, setBoost] = useState<number | undefined>();

  // Depends only on the panel, which keeps its identity, so ordinary re-renders do not ask for the
  // manifest again. It sits above the early return and therefore starts even while the spinner is
  // showing.
  useEffect(() => {
    void firmware.checkFirmware();
  }, [firmware]);

  // This return has to stay below every hook call. Were a hook placed after it, the number of
  // hooks would change when the first status arrives, and React would fail.
  const status = session.status;
  if (!status) {
    return (
      <Screen title="Box settings">
        <div className="settings-waiting">
          <Spinner label="Waiting for the box" />
        </div>
      </Screen>
    );
  }

  // Answers can arrive after the user has left, and a message about this screen would then appear
  // over another one, so it is dropped.
  const report = (message: string) => {
    if (shown()) toast(message);
  };
  // Hands back the promise of sendSetting, because the sliders wait for it before they give up
  // their dragged value. The switch and the update mode ignore it.
  const set = (fields: SettingFields) => sendSetting(session, fields, report);

  const rename = async () => {
    // Starts from the name the box reports, or from the saved name when the session has no status
    // at that moment.
    const answer = await askText('Name this box', session.status?.name ?? session.box.name, {
      label: 'Box name',
      hint: 'e.g. Reception phone',
      maxLength: NAME_MAX,
      autoCapitalize: 'words',
    });
    // Undefined means no answer was given. An empty string is an answer and is passed on to
    // renameBox.
    if (answer !== undefined) await renameBox(session, answer, report);
  };

  // Asks up to two questions before anything is sent: whether to save the messages, when there are
  // some, and then whether to start. Leaving either one unanswered ends the handler with the box
  // unchanged.
  const newEvent = async () => {
    // Read at the moment of the press, not from the rendered status. With no status the count is
    // 0, which skips the question about saving.
    const count = session.status?.messageCount ?? 0;
    if (count > 0) {
      const answer = await showDialog<'skip' | 'save'>(<SaveFirstDialog count={count} />, {
        label: 'Save the messages first?',
      });
      // Cancel closes the dialog without a value, so it arrives here as undefined. "skip" falls
      // through to the confirmation below.
      if (!shown() || answer === undefined) return;
      if (answer === 'save') {
        // The user saves, comes back and starts the event then.
        await openMessagesScreen(new BoxMessages(session));
        return;
      }
    }
    const yes = await confirm(
      'The box gets a fresh, empty guestbook and keeps your greeting. Anyone you shared the box with is signed out.',
      'Start a new event?',
      'Start new event',
    );
    if (!yes || !shown()) return;
    try {
      // requireClient is called inside the try, so an error it throws ends as a toast like a
      // failed request. The returned status is applied even if the screen has been left, because
      // the session outlives it; only the toast depends on shown().
      session.applyStatus(await session.requireClient().newEvent());
      if (shown()) toast('New event started. Ready for guests.');
    } catch (e) {
      if (shown()) toast(failureText(e));
    }
  };

  // Works on the app's store alone, by box id, and sends the box nothing. A failed removal leaves
  // the user on this screen with the reason.
  const forget = async () => {
    const yes = await confirm(
      'Nothing on the box changes. You can add it again with the code on the plate.',
      'Remove this box from the app?',
      'Remove',
      true,
    );
    if (!yes) return;
    try {
      await Store.I.removeBox(session.box.id);
      // Popping after the user has already left would close whatever screens they opened since.
      if (shown()) popToFirst();
    } catch (e) {
      if (shown()) toast(failureText(e));
    }
  };

  // The view separates the text from the slider position. A drag to 37.6 shows 38, and a box
  // volume of 0 shows 0 while the slider rests at its start, 1.
  const volumeView = sliderView(volume, status.playVolume, VOLUME_RANGE);
  const boostView = sliderView(boost, status.recordBoost, BOOST_RANGE);

  return (
    <Screen title="Box settings" actions={<HelpButton topic={HelpTopics.boxSettings} />}>
      <div className="settings">
        <section aria-label="Box">
          <Eyebrow text="Box" />
          <Panel padding="6px 0">
            <button type="button" className="settings-row tappable" onClick={() => void rename()}>
              <span className="settings-row-text">
                <span className="t-title-medium">Name</span>
                <span className="t-body-small">{status.name}</span>
              </span>
              <PencilSimple size={20} weight="light" className="settings-row-icon" aria-hidden />
            </button>
            <hr className="divider settings-divider" />
            <button
              type="button"
              className="settings-row tappable"
              onClick={() => void openWifiSheet(session)}
            >
              <span className="settings-row-text">
                <span className="t-title-medium">Box Wi-Fi</span>
                <span className="t-body-small settings-keep-spaces">{wifiSubtitle(status)}</span>
              </span>
              <CaretRight size={18} weight="light" className="settings-row-icon" aria-hidden />
            </button>
          </Panel>
        </section>

        <section aria-label="Sound">
          <Eyebrow text="Sound" />
          <Panel padding={18} className="settings-sound">
            <SettingSlider
              label="Greeting volume"
              value={`${volumeView.shown}%`}
              position={volumeView.position}
              range={VOLUME_RANGE}
              step="any"
              onDrag={setVolume}
              onRelease={async (value) => {
                // The dragged value is cleared only after the box has answered. Clearing it first
                // would make a slider dragged from 30 to 38 jump back to 30 until the new status
                // came in.
                await set(settingFields.volume(value));
                setVolume(undefined);
              }}
            />
            <SettingSlider
              label="Recording boost"
              value={`${boostView.shown}\u00d7`}
              position={boostView.position}
              range={BOOST_RANGE}
              step={1}
              onDrag={setBoost}
              onRelease={async (value) => {
                // Same order as for the volume: send, wait, then let the status take over.
                await set(settingFields.boost(value));
                setBoost(undefined);
              }}
            />
            <p className="t-body-small">Raise it only if messages sound quiet. 1× is best for most phones.</p>
          </Panel>
        </section>

        <section aria-label="During calls">
          <Eyebrow text="During calls" />
          <Panel padding={18}>
            <div className="settings-switch-row">
              <span className="settings-row-text">
                <span className="t-title-medium">Quiet Wi-Fi during calls</span>
                <span className="t-body-small">
                  Removes a faint pulse in the earpiece. The app pauses while a guest is on the phone.
                </span>
              </span>
              <Switch
                label="Quiet Wi-Fi during calls"
                checked={status.wifiOffCalls}
                onChange={(on) => void set(settingFields.quietWifi(on))}
              />
            </div>
          </Panel>
        </section>

        <section aria-label="Box software">
          <Eyebrow text="Box software" />
          <FirmwareSection
            panel={firmware}
            status={status}
            onUpdateMode={(mode) => void set(settingFields.updateMode(mode))}
          />
        </section>

        <section aria-label="Events">
          <Eyebrow text="Events" />
          <Panel padding={18} className="settings-events">
            <h2 className="t-title-medium">Start a new event</h2>
            <p className="t-body-small">
              Clears the messages on the box for the next party. Keeps the greeting. Ends shared access.
            </p>
            <button type="button" className="btn-outlined" onClick={() => void newEvent()}>
              Start new event
            </button>
          </Panel>
        </section>

        <Panel padding={18} className="settings-storage">
          <h2 className="t-title-medium">Storage</h2>
          <p className="t-body-small">{storageText(status)}</p>
        </Panel>

        <button type="button" className="btn-text btn-full settings-remove" onClick={() => void forget()}>
          Remove this box from the app
        </button>
      </div>
    </Screen>
  );
}

/**
 * A slider whose value is the screen's own while it is dragged; `onRelease` runs when the user
 * lets go (or after each keyboard step), which is when the box is told.
 */
function SettingSlider({
  label,
  value,
  position,
  range,
  step,
  onDrag,
  onRelease,
}: {
  label: string;
  /**
   * Finished text, unit included, used both as the visible value and as what a screen reader
   * announces. It may differ from the position, as with 0% at position 1.
   */
  value: string;
  position: number;
  range: { min: number; max: number };
  /**
   * With "any" the browser does not snap to steps, so onDrag and onRelease can receive fractions
   * such as 37.6.
   */
  step: number | 'any';
  onDrag: (value: number) => void;
  onRelease: (value: number) => Promise<void>;
}) {
  const input = useRef<HTMLInputElement>(null);
  // Holds the newest onRelease. The native listener is attached once and would otherwise keep
  // calling the function from the first render.
  const release = useRef(onRelease);
  // Has no dependency list on purpose: it runs after every render to keep the ref current.
  useEffect(() => {
    release.current = onRelease;
  });
  // The native change event fires on release; React's onChange fires on every move.
  useEffect(() => {
    const element = input.current;
    if (!element) return;
    // Takes the value from the element itself, since the position captured by this closure would
    // be the one from the first render.
    const changed = () => void release.current(Number(element.value));
    element.addEventListener('change', changed);
    return () => element.removeEventListener('change', changed);
  }, []);
  // Share of the track to the left of the thumb, in percent. In a range of 1 to 5, position 3
  // gives (3 - 1) / (5 - 1) * 100 = 50. The range must not be empty, or this divides by zero.
  const fill = ((position - range.min) / (range.max - range.min)) * 100;
  return (
    <label className="settings-slider">
      <span className="settings-slider-head">
        <span className="t-title-medium">{label}</span>
        <span className="t-title-medium settings-slider-value">{value}</span>
      </span>
      <input
        ref={input}
        type="range"
        className="slider"
        min={range.min}
        max={range.max}
        step={step}
        value={position}
        aria-valuetext={value}
        style={{ ['--fill' as string]: `${fill}%` }}
        onChange={(e) => onDrag(Number(e.target.value))}
      />
    </label>
  );
}

/**
 * Reports the choice through the value its route is closed with, which showDialog hands to
 * newEvent. The strings must match the ones compared there.
 */
function SaveFirstDialog({ count }: { count: number }) {
  const route = useRoute();
  return (
    <div>
      <h2 className="dialog-title">Save the messages first?</h2>
      <p className="t-body-medium">{saveFirstText(count)}</p>
      <div className="confirm-buttons settings-three-buttons">
        <button type="button" className="btn-text confirm-cancel" onClick={() => route.close()}>
          Cancel
        </button>
        <button type="button" className="btn-text" onClick={() => route.close('skip')}>
          Already saved
        </button>
        <button type="button" className="btn-filled confirm-action" onClick={() => route.close('save')}>
          Save them
        </button>
      </div>
    </div>
  );
}
