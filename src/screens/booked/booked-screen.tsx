/** The confirmation of a booking: the number guests call, the event PIN and the host passcode. */
import monogram from '../../assets/brand/monogram.svg';
import { Eyebrow, Panel } from '../../controls/common';
import { Screen } from '../../controls/screen';
import { useScreenModel } from '../../controls/use-screen-model';
import { BookedModel, UNSAVED } from './booked-model';
import type { Booked } from './open-booked-screen';
import './booked-screen.css';

/**
 * The panel's rows come from the model, while the names and the warning are read straight from the
 * prop. The warning is tested against undefined, so even an empty reason still shows the alert.
 * Labels double as React keys, so two values with the same label would clash. The one button at
 * the bottom depends on canGoOn: it either starts next(), whose promise is deliberately not
 * awaited, or calls done().
 */
export function BookedScreen({ booked }: { booked: Booked }) {
  // The model gets the whole booking because the service's answer in booked.result is not read
  // anywhere in this component; what is shown from it has to come through model.values.
  const model = useScreenModel((ui) => new BookedModel(booked, ui));
  const { names, unsaved } = booked;
  return (
    <Screen title="You're booked" leading="none">
      <div className="screen-stack">
        <img className="booked-monogram" src={monogram} alt="Chorvelle" width={110} height={110} />
        <h2 className="t-headline-small screen-centred-text">{names}</h2>
        <Panel padding={18} className="booked-values">
          {model.values.map(([label, value]) => (
            <div key={label}>
              <Eyebrow text={label} />
              <p className="booked-value">{value}</p>
            </div>
          ))}
        </Panel>
        {unsaved !== undefined && (
          <div className="screen-error booked-unsaved" role="alert">
            <p>{UNSAVED}</p>
            <p>{unsaved}</p>
          </div>
        )}
        <p className="t-body-small screen-centred-text">
          Keep the passcode private. It opens your messages. We also emailed all of this to you.
        </p>
        {model.canGoOn ? (
          <button type="button" className="btn-filled btn-full" onClick={() => void model.next()}>
            Next: record your greeting
          </button>
        ) : (
          <button type="button" className="btn-filled btn-full" onClick={() => model.done()}>
            Done
          </button>
        )}
      </div>
    </Screen>
  );
}
