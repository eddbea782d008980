/**
 * The event-day alerts on the box screen: one banner per open alert, above the figures (or above
 * the panel that offers to look again for a box that dropped off), read out as it appears.
 */
import { Warning } from '@phosphor-icons/react';
import type { EventDayAlert } from '../../services/event-day';
import './box-alerts.css';

export function BoxAlerts({ alerts }: { alerts: EventDayAlert[] }) {
  // The live region is always there, so a banner added to it is read out.
  return (
    <div className="box-alerts" role="alert">
      {alerts.map((alert) => (
        <div key={alert.kind} className={`box-alert box-alert-${alert.tone}`}>
          <Warning size={24} weight="light" className="box-alert-icon" aria-hidden />
          <p className="t-body-medium box-alert-text">{alert.text}</p>
        </div>
      ))}
    </div>
  );
}
