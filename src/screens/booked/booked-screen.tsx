/** The confirmation of a booking: the number guests call, the event PIN and the host passcode. */
import monogram from '../../assets/brand/monogram.svg';
import { Eyebrow, Panel, toast } from '../../controls/common';
import { useStillShown } from '../../controls/hooks';
import { Screen } from '../../controls/screen';
import { failureText } from '../../services/failure-text';
import type { JsonObject } from '../../services/json';
import { SavedEvent, Store } from '../../services/store';
import { openEventScreen } from '../event/open-event-screen';
import { answerText } from './online-start-model';
import './online-start-screen.css';

export function BookedScreen({ result, names }: { result: JsonObject; names: string }) {
  const shown = useStillShown();
  const pin = answerText(result, 'pin');
  const passcode = answerText(result, 'passcode');

  // When saving the booked event failed, one more try; the event screen needs it saved.
  const next = async () => {
    try {
      if (!Store.I.event(pin)) await Store.I.upsertEvent(new SavedEvent({ pin, passcode, names }));
      if (shown()) void openEventScreen(pin, { replacing: true });
    } catch (e) {
      if (shown()) toast(failureText(e));
    }
  };

  const values: [string, string][] = [
    ['Guests call', answerText(result, 'dialInNumber')],
    ['Event PIN', pin],
    ['Your host passcode', passcode],
  ];
  return (
    <Screen title="You're booked" leading="none">
      <div className="screen-stack">
        <img className="booked-monogram" src={monogram} alt="Chorvelle" width={110} height={110} />
        <h2 className="t-headline-small screen-centred-text">{names}</h2>
        <Panel padding={18} className="booked-values">
          {values.map(([label, value]) => (
            <div key={label}>
              <Eyebrow text={label} />
              <p className="booked-value">{value}</p>
            </div>
          ))}
        </Panel>
        <p className="t-body-small screen-centred-text">
          Keep the passcode private. It opens your messages. We also emailed all of this to you.
        </p>
        <button type="button" className="btn-filled btn-full" onClick={() => void next()}>
          Next: record your greeting
        </button>
      </div>
    </Screen>
  );
}
