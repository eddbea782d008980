/** The "Box" section of the box settings: its name and the Wi-Fi it joins. */
import { CaretRight } from '@phosphor-icons/react/CaretRight';
import { PencilSimple } from '@phosphor-icons/react/PencilSimple';
import { Eyebrow, Panel } from '../../controls/common';
import type { BoxStatus } from '../../services/models';
import type { BoxSettingsModel } from './box-settings-model';

/**
 * The name shown is the one in the box's status, not the saved box's, so after a rename the box
 * refuses this row keeps the old name although the saved one has changed. The Wi-Fi line comes
 * from the model instead, because a join in progress there overrides the status. Its dot has two
 * spaces on each side, which HTML collapses by default, hence the class on that span. Both taps
 * drop their promises.
 */
export function BoxSection({ model, status }: { model: BoxSettingsModel; status: BoxStatus }) {
  return (
    <section aria-label="Box">
      <Eyebrow text="Box" />
      <Panel padding="6px 0">
        <button type="button" className="settings-row tappable" onClick={() => void model.rename()}>
          <span className="settings-row-text">
            <span className="t-title-medium">Name</span>
            <span className="t-body-small">{status.name}</span>
          </span>
          <PencilSimple size={20} weight="light" className="settings-row-icon" aria-hidden />
        </button>
        <hr className="divider settings-divider" />
        <button type="button" className="settings-row tappable" onClick={() => void model.openWifi()}>
          <span className="settings-row-text">
            <span className="t-title-medium">Box Wi-Fi</span>
            <span className="t-body-small settings-keep-spaces">{model.wifiText}</span>
          </span>
          <CaretRight size={18} weight="light" className="settings-row-icon" aria-hidden />
        </button>
      </Panel>
    </section>
  );
}
