/** The "Box software" section of the box settings: installed version, update check and install, automatic updates. */
import { DownloadSimple } from '@phosphor-icons/react/DownloadSimple';
import { Eyebrow, Panel, StatusPill } from '../../controls/common';
import type { BoxStatus } from '../../services/models';
import { UPDATE_MODES, settingFields, type BoxSettingsModel } from './box-settings-model';
import { panelView } from './firmware-model';

/**
 * Draws on two sources: model.firmware for the manifest, message and install progress, and the
 * box's status for the installed version and the update mode.
 */
export function FirmwareSection({ model, status }: { model: BoxSettingsModel; status: BoxStatus }) {
  const panel = model.firmware;
  const { latest, fwMessage, installing, progress } = panel;
  // Worked out on each render, so no new check is needed after an install. With latest at 8.0.0
  // and status.fw at 7.2.0 the install button shows; once the status says 8.0.0, the same manifest
  // gives the "Up to date" pill.
  const view = panelView(latest, status.fw, installing);
  // Progress stays 0 during the download, so the bar then has no width or aria-valuenow, which
  // tells screen readers that the amount is unknown. Once the upload reports 0.42, say, both
  // become 42 percent.
  return (
    <section aria-label="Box software">
      <Eyebrow text="Box software" />
      <Panel padding={18} className="firmware">
        <div className="firmware-installed">
          <span className="t-title-medium">Installed: {status.fw}</span>
          {view.upToDate && <StatusPill label="Up to date" color="var(--c-good)" />}
        </div>
        {view.ready && latest && <p className="t-body-medium">{latest.version} is ready.</p>}
        {fwMessage !== undefined && (
          <p className="t-body-small" role="status">
            {fwMessage}
          </p>
        )}
        {view.progressBar && (
          <div
            className={`firmware-progress${progress > 0 ? '' : ' firmware-progress-running'}`}
            role="progressbar"
            aria-label="Installing"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={progress > 0 ? Math.round(progress * 100) : undefined}
          >
            <span style={progress > 0 ? { width: `${progress * 100}%` } : undefined} />
          </div>
        )}
        {view.canInstall && latest && (
          <button type="button" className="btn-filled" onClick={() => void panel.install()}>
            <DownloadSimple size={20} weight="light" aria-hidden />
            Install {latest.version}
          </button>
        )}
        {view.canCheckAgain && (
          <button type="button" className="btn-text" onClick={() => void panel.checkFirmware()}>
            Check again
          </button>
        )}
        <p className="t-title-medium" id="update-mode-title">
          Automatic updates (when the box is on Wi-Fi)
        </p>
        <div className="segmented" role="radiogroup" aria-labelledby="update-mode-title">
          {UPDATE_MODES.map(([mode, label]) => {
            // The marked mode comes from the box's status and not from the tap, so the choice
            // shown is the one the status holds.
            const chosen = status.updateMode === mode;
            return (
              <button
                key={mode}
                type="button"
                role="radio"
                aria-checked={chosen}
                className="segmented-part"
                onClick={() => {
                  // Tapping the mode already chosen sends nothing to the box.
                  if (!chosen) void model.set(settingFields.updateMode(mode));
                }}
              >
                {label}
              </button>
            );
          })}
        </div>
        <p className="t-body-small">
          Never during a call. If an update has a problem, the box goes back to the old one by itself.
        </p>
      </Panel>
    </section>
  );
}
