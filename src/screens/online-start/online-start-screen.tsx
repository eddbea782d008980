/** The online guestbook's introduction: what a call-in line is, and the two ways in. */
import { HelpButton, Panel } from '../../controls/common';
import { HelpTopics } from '../../controls/help';
import { Screen } from '../../controls/screen';
import { useScreenModel } from '../../controls/use-screen-model';
import { OnlineStartModel, STEPS } from './online-start-model';
import './online-start-screen.css';

/**
 * Draws fixed text and the two buttons, whose handlers discard the promise because nothing here
 * waits for the opened screen to close. The visible step numbers are hidden from screen readers,
 * since the ordered list already conveys the order. Each step's text is also its React key, so two
 * steps in STEPS must not read the same.
 */
export function OnlineStartScreen() {
  // The hook gets a factory and not an instance, which keeps this component from constructing a
  // model on each render. With no deps passed, the model falls back to the app's real booking and
  // sign-in screens.
  const model = useScreenModel(() => new OnlineStartModel());
  return (
    <Screen title="Online guestbook" actions={<HelpButton topic={HelpTopics.onlineGuestbook} />}>
      <div className="screen-stack online-start">
        <h2 className="t-headline-small screen-centred-text">A call-in line for your event</h2>
        <p className="t-body-medium screen-centred-text">
          No box needed. Guests call one phone number from anywhere, enter your event PIN, and leave a message
          after your greeting.
        </p>
        <Panel padding={18}>
          <ol className="online-steps">
            {STEPS.map((text, i) => (
              <li key={text} className="online-step">
                <span className="online-step-number" aria-hidden>
                  {i + 1}
                </span>
                <span className="t-body-medium">{text}</span>
              </li>
            ))}
          </ol>
        </Panel>
        <button type="button" className="btn-filled btn-full" onClick={() => void model.book()}>
          Book a call-in line
        </button>
        <button type="button" className="btn-outlined btn-full" onClick={() => void model.signIn()}>
          I already have a PIN
        </button>
        <p className="t-body-small screen-centred-text">
          Have a Chorvelle Tarvo too? Link it to the same PIN and the box&apos;s messages join the call-in
          ones.
        </p>
      </div>
    </Screen>
  );
}
