import { WarningCircle } from '@phosphor-icons/react/WarningCircle';
import { useState } from 'react';
import { confirm, toast } from '../../controls/common';
import { useStillShown } from '../../controls/hooks';
import { failureText } from '../../services/failure-text';
import { startFreshText } from './recovery-model';
import './recovery-screen.css';

/**
 * Shown instead of the app when the saved data cannot be read. Nothing stored changes unless the
 * user confirms "Start fresh".
 */
export function RecoveryScreen({
  problem,
  lost,
  startFresh,
}: {
  problem: string;
  /** The saved keys that could not be read: starting fresh removes only these. */
  lost: readonly string[];
  startFresh: () => Promise<void>;
}) {
  const [busy, setBusy] = useState(false);
  const shown = useStillShown();

  const onStartFresh = async () => {
    const yes = await confirm(startFreshText(lost), 'Start fresh?', 'Start fresh', true);
    if (!yes || !shown()) return;
    setBusy(true);
    try {
      await startFresh();
    } catch (e) {
      if (!shown()) return;
      setBusy(false);
      toast(failureText(e));
    }
  };

  return (
    <main className="recovery">
      <WarningCircle size={48} weight="light" className="recovery-icon" aria-hidden />
      <h1 className="t-headline-small">The saved data could not be read</h1>
      <p className="t-body-medium">
        The app could not read what it saved on this phone, so it cannot show your boxes and events.
      </p>
      <p className="t-body-small recovery-problem">{problem}</p>
      <button type="button" className="btn-filled btn-full" disabled={busy} onClick={onStartFresh}>
        Start fresh
      </button>
    </main>
  );
}
