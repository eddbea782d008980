/** The "During calls" section of the box settings: quiet Wi-Fi while a guest is on the phone. */
import { Eyebrow, Panel } from '../../controls/common';
import { Switch } from '../../controls/inputs';
import type { BoxStatus } from '../../services/models';
import { settingFields, type BoxSettingsModel } from './box-settings-model';

/**
 * Keeps no state of its own: the switch shows status.wifiOffCalls, and a flip hands the wanted
 * value, wrapped by settingFields.quietWifi, to model.set. The new position shows once a render
 * brings a status that holds it, so don't add a local copy that could drift from the box.
 */
export function CallsSection({ model, status }: { model: BoxSettingsModel; status: BoxStatus }) {
  return (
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
            onChange={(on) => void model.set(settingFields.quietWifi(on))}
          />
        </div>
      </Panel>
    </section>
  );
}
