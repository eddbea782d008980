/** The "Events" section of the box settings: starting a new event, and the card's space left. */
import { Eyebrow, Panel } from '../../controls/common';
import type { BoxStatus } from '../../services/models';
import { storageText, type BoxSettingsModel } from './box-settings-model';

/**
 * Starting an event goes straight to model.newEvent() with no question asked here, although it
 * clears messages. The storage line is worked out from the status on each render, so it follows
 * the box's latest report.
 */
export function EventsSection({ model, status }: { model: BoxSettingsModel; status: BoxStatus }) {
  // The fragment makes the storage panel a sibling of the labelled section, so "Events" names only
  // the new-event part for screen readers.
  return (
    <>
      <section aria-label="Events">
        <Eyebrow text="Events" />
        <Panel padding={18} className="settings-events">
          <h2 className="t-title-medium">Start a new event</h2>
          <p className="t-body-small">
            Clears the messages on the box for the next party. Keeps the greeting. Ends shared access.
          </p>
          <button type="button" className="btn-outlined" onClick={() => void model.newEvent()}>
            Start new event
          </button>
        </Panel>
      </section>

      <Panel padding={18} className="settings-storage">
        <h2 className="t-title-medium">Storage</h2>
        <p className="t-body-small">{storageText(status)}</p>
      </Panel>
    </>
  );
}
