/**
 * The event-day alerts on the box screen: one banner per open alert, above the figures (or above
 * the panel that offers to look again for a box that dropped off), read out as it appears.
 */
import { Warning } from '@phosphor-icons/react/Warning';
import type { EventDayAlert } from '../../services/event-day';
import './box-alerts.css';

/** The question whether to notify in the background: its sentence of why, and where the answer goes. */
export interface NoticeQuestion {
  why: string;
  answer(allow: boolean): void;
}

export interface BoxAlertsProps {
  alerts: EventDayAlert[];
  question?: NoticeQuestion;
  /** Opens the box's messages: what a host does first when the card runs low. */
  openMessages?: () => void;
}

export function BoxAlerts({ alerts, question, openMessages }: BoxAlertsProps) {
  // The live region is always there, so a banner added to it is read out.
  return (
    <div className="box-alerts" role="alert">
      {alerts.map((alert) => (
        <div key={alert.kind} className={`box-alert box-alert-${alert.tone}`}>
          <Warning size={24} weight="light" className="box-alert-icon" aria-hidden />
          <p className="t-body-medium box-alert-text">{alert.text}</p>
          {alert.kind === 'storage' && openMessages && (
            <button type="button" className="btn-text box-alert-action" onClick={openMessages}>
              Open the messages
            </button>
          )}
        </div>
      ))}
      {/* Asked beside the banner, not in a dialog: the box's state stays in view and in reach. */}
      {question && (
        <div className="box-alert-question">
          <p className="t-body-medium box-alert-text">{question.why}</p>
          <div className="box-alert-answers">
            <button type="button" className="btn-text" onClick={() => question.answer(false)}>
              Not now
            </button>
            <button type="button" className="btn-outlined" onClick={() => question.answer(true)}>
              Allow
            </button>
          </div>
        </div>
      )}
    </div>
  );
}
