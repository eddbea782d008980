/*
 * Draws a full-page notice with the reason the data could not be read and one button that starts
 * the removal. RecoveryModel asks for confirmation and runs it, and its busy flag disables the
 * button meanwhile.
 */
import { WarningCircle } from '@phosphor-icons/react/WarningCircle';
import { useScreenModel } from '../../controls/use-screen-model';
import { RecoveryModel, type RecoverySubject } from './recovery-model';
import './recovery-screen.css';

/**
 * Shown instead of the app when the saved data cannot be read. Nothing stored changes unless the
 * user confirms "Start fresh".
 */
export function RecoveryScreen({ problem, ...subject }: RecoverySubject & { problem: string }) {
  // The rest object holds lost and startFresh, which is all the model needs; problem is split off
  // and only displayed.
  const model = useScreenModel((ui) => new RecoveryModel(subject, ui));
  return (
    <main className="recovery">
      <WarningCircle size={48} weight="light" className="recovery-icon" aria-hidden />
      <h1 className="t-headline-small">The saved data could not be read</h1>
      <p className="t-body-medium">
        The app could not read what it saved on this phone, so it cannot show your boxes and events.
      </p>
      <p className="t-body-small recovery-problem">{problem}</p>
      <button
        type="button"
        className="btn-filled btn-full"
        disabled={model.busy}
        onClick={() => void model.startFresh()}
      >
        Start fresh
      </button>
    </main>
  );
}
