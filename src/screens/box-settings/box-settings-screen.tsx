/**
 * The owner's settings of one box: name, Wi-Fi, sound, quiet Wi-Fi, software, a new event, storage,
 * and removing the box from the app. Every change goes to the box first; the screen shows what the
 * box answered.
 */
import { HelpButton } from '../../controls/common';
import { DemoMark } from '../../controls/demo-mark';
import { HelpTopics } from '../../controls/help';
import { Spinner } from '../../controls/inputs';
import { Screen } from '../../controls/screen';
import { useScreenModel } from '../../controls/use-screen-model';
import type { BoxSession } from '../../services/session';
import { BoxSection } from './box-section';
import { BoxSettingsModel } from './box-settings-model';
import { CallsSection } from './calls-section';
import { EventsSection } from './events-section';
import { FirmwareSection } from './firmware-panel';
import { SoundSection } from './sound-section';
import './box-settings-screen.css';

/**
 * One BoxSettingsModel made from the session serves all the sections below, so they share its
 * state, and the sections that show box values also get the same status from this render.
 */
export function BoxSettingsScreen({ session }: { session: BoxSession }) {
  const model = useScreenModel((ui) => new BoxSettingsModel(session, ui));
  const status = model.status;
  // The sections take a status that is never undefined, so they can only be rendered after this
  // check. The hook above has to stay ahead of this early return, because React needs the same
  // hooks to run in the same order on each render.
  if (!status) {
    return (
      <Screen title="Box settings">
        <div className="settings-waiting">
          <Spinner label="Waiting for the box" />
        </div>
      </Screen>
    );
  }

  // The demo mark and the demo paragraph both follow model.isDemo, so they appear and vanish
  // together. SoundSection gets no status because it reads its slider positions from the model.
  // Removing the box is left to model.forget(), whose promise is not awaited here.
  return (
    <Screen
      title={
        model.isDemo ? (
          <>
            Box settings <DemoMark />
          </>
        ) : (
          'Box settings'
        )
      }
      actions={<HelpButton topic={HelpTopics.boxSettings} />}
    >
      <div className="settings">
        {model.isDemo && (
          <p className="t-body-medium settings-demo">
            This is a demo box: it lives in the app, and nothing it does leaves this phone.
          </p>
        )}
        <BoxSection model={model} status={status} />
        <SoundSection model={model} />
        <CallsSection model={model} status={status} />
        <FirmwareSection model={model} status={status} />
        <EventsSection model={model} status={status} />
        <button
          type="button"
          className="btn-text btn-full settings-remove"
          onClick={() => void model.forget()}
        >
          Remove this box from the app
        </button>
      </div>
    </Screen>
  );
}
