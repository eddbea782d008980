/**
 * Pairs the phone with a box and saves it: one screen whose content follows the flow's stage,
 * replaced by the box's screen once the box is saved.
 */
import { CaretRight } from '@phosphor-icons/react/CaretRight';
import { Keyboard } from '@phosphor-icons/react/Keyboard';
import { Scan } from '@phosphor-icons/react/Scan';
import { Users } from '@phosphor-icons/react/Users';
import type { ReactNode } from 'react';
import { Panel } from '../../controls/common';
import { CrossFade } from '../../controls/cross-fade';
import { PhoneArt } from '../../controls/phone-art';
import { Screen } from '../../controls/screen';
import { useScreenModel } from '../../controls/use-screen-model';
import { AddBoxModel, type Stage } from './add-box-model';
import './add-box-screen.css';

/**
 * The flow holds the pairing state and the views below have no React state of their own, so a
 * change of stage can unmount one view and mount another without losing the typed code or the
 * error.
 */
export function AddBoxScreen({ link }: { link?: string }) {
  // The model is built inside the hook, which hands it the screen's ui and ties it to the screen's
  // life: after unmounting, the model no longer listens to the app state. A link, when given, goes
  // straight to the model, which then starts without a choice from the user.
  const flow = useScreenModel((ui) => new AddBoxModel(link, ui));
  return (
    <Screen title="Add a box">
      <CrossFade id={flow.stage} render={(stage) => <StageView flow={flow} stage={stage as Stage} />} />
    </Screen>
  );
}

/**
 * Draws the stage it is given and does not read flow.stage, because CrossFade passes its render
 * function the stage to draw. There is no default case, so a new Stage needs its own case here;
 * without one the function returns undefined and the screen has no content.
 */
export function StageView({ flow, stage }: { flow: AddBoxModel; stage: Stage }) {
  switch (stage) {
    case 'choose':
      return <ChooseView flow={flow} />;
    case 'typing':
      return <TypingView flow={flow} />;
    case 'working':
      return <WorkingView flow={flow} />;
    // The first button only tries to open the Wi-Fi panel, with a toast as the fallback; it does
    // not pair. A new attempt comes from the second button or from the app being resumed, and if
    // Wi-Fi is still off it ends up here again.
    case 'needWifi':
      return (
        <MessageView
          title="Turn on Wi-Fi"
          text="Your phone's Wi-Fi is off. The box talks to your phone over Wi-Fi, so turn it on. Your mobile data keeps working for everything else."
          action="Turn on Wi-Fi"
          onAction={() => void flow.turnOnWifi()}
          second="I turned it on"
          onSecond={() => void flow.start()}
        />
      );
    // Works like needWifi: the first button leaves for the settings page, and the second makes a
    // new attempt with the code the flow already has.
    case 'needLocalNetwork':
      return (
        <MessageView
          title="Let the app see your box"
          text="Your iPhone is blocking Chorvelle from talking to devices nearby. Tap Open Settings, turn on Local Network, then come back here."
          action="Open Settings"
          onAction={() => void flow.openSettings()}
          second="I turned it on"
          onSecond={() => void flow.start()}
        />
      );
    case 'iosJoin':
      return <IosJoinView flow={flow} />;
    case 'failed':
      return <FailedView flow={flow} />;
  }
}

/**
 * The table is built once, when the module loads, before there is a flow, so each pick takes the
 * flow as its argument. Titles double as React keys and must stay different from one another.
 */
const OPTIONS = [
  {
    Icon: Scan,
    title: 'Scan the plate',
    subtitle: 'The code engraved under your Chorvelle Tarvo',
    // This row and the shared-box row call the same method; the flag is how the model tells a
    // plate from a code on another phone. The promise is dropped on purpose, as the outcome shows
    // up through the flow's stage.
    pick: (f: AddBoxModel) => void f.scan(false),
  },
  {
    Icon: Keyboard,
    title: 'Type the code',
    subtitle: '8 letters and numbers from the plate',
    pick: (f: AddBoxModel) => f.chooseTyping(),
  },
  {
    Icon: Users,
    title: 'Someone shared a box with me',
    subtitle: 'Scan the code on their phone',
    pick: (f: AddBoxModel) => void f.scan(true),
  },
];

/**
 * RESET_STEPS is declared further down, which works because it is read when the view renders,
 * after the module has finished loading. The lost-plate section is a native details element, so
 * opening it needs no state. Its button pairs with an empty code, which a box accepts only inside
 * its reset window; tapped too early or too late, the attempt ends in the failed view.
 */
function ChooseView({ flow }: { flow: AddBoxModel }) {
  return (
    <div className="add-box-view">
      <h2 className="t-headline-small add-box-center">Turn the box on first.</h2>
      <p className="t-body-medium add-box-center add-box-lead">Then stand near it and pick one.</p>
      <div className="add-box-options">
        {OPTIONS.map(({ Icon, title, subtitle, pick }) => (
          <Panel key={title} padding={16} onTap={() => pick(flow)} className="add-box-option">
            <span className="action-icon">
              <Icon size={22} weight="light" />
            </span>
            <span className="action-text">
              <span className="t-title-medium">{title}</span>
              <span className="t-body-small">{subtitle}</span>
            </span>
            <CaretRight size={18} weight="light" className="action-chevron" aria-hidden />
          </Panel>
        ))}
      </div>
      <details className="add-box-lost">
        <summary className="t-title-medium">
          Lost the plate?
          <CaretRight size={18} weight="light" className="action-chevron add-box-lost-chevron" aria-hidden />
        </summary>
        <ol className="t-body-medium add-box-steps">
          {RESET_STEPS.map((step) => (
            <li key={step}>{step}</li>
          ))}
        </ol>
        <p className="t-body-medium add-box-steps-note">Every phone paired before is signed out.</p>
        <button type="button" className="btn-outlined btn-full" onClick={() => void flow.afterReset()}>
          I did the reset, pair now
        </button>
      </details>
    </div>
  );
}

/** Numbered as the user reads them; wrapped lines hang under the text, not under the number. */
const RESET_STEPS = [
  '1. Unplug the box and plug it back in.',
  '2. Within one minute, lift the handset and hang it up 5 times, quickly.',
  '3. When the phone rings once, hang up, then tap below.',
];

/**
 * A form, so that the keyboard's go key and the Pair button take the same path through onSubmit.
 * Back has to be type="button", since a button in a form submits by default and would send the
 * code instead of leaving.
 */
function TypingView({ flow }: { flow: AddBoxModel }) {
  // The input shows flow.typed, so what appears is the text as editTyped() formatted it. It has no
  // maxLength on purpose of that formatting: a limit of nine would cut a pasted 'ab cd-ef 23' to
  // 'ab cd-ef ' and lose the 23 before the separators are removed. The error paragraph and the
  // aria-describedby that points to it depend on the same condition, so the reference never names
  // a missing element.
  return (
    <form
      className="add-box-view"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page, and the flow
        // would be lost.
        e.preventDefault();
        void flow.fromTyped();
      }}
    >
      <h2 className="t-headline-small add-box-center">Type the code</h2>
      <p className="t-body-medium add-box-center add-box-lead">
        It&apos;s engraved on the plate under the box, next to the QR code.
      </p>
      <div className="field">
        <input
          className="field-input add-box-code"
          aria-label="Code"
          placeholder="ABCD-EF23"
          value={flow.typed}
          autoFocus
          autoCapitalize="characters"
          autoComplete="off"
          autoCorrect="off"
          spellCheck={false}
          enterKeyHint="go"
          aria-invalid={flow.error !== undefined}
          aria-describedby={flow.error !== undefined ? 'add-box-code-error' : undefined}
          onChange={(e) => flow.editTyped(e.target.value)}
        />
        {flow.error !== undefined && (
          <p className="field-error" id="add-box-code-error">
            {flow.error}
          </p>
        )}
      </div>
      <button type="submit" className="btn-filled btn-full">
        Pair this box
      </button>
      <button type="button" className="btn-text" onClick={() => flow.startOver()}>
        Back
      </button>
    </form>
  );
}

/**
 * The status is one string that may hold several lines. Each line is also its React key, so a
 * status must not repeat a line. The progress bar has no aria-valuenow, which tells assistive
 * technology that the amount done is unknown; its label is the whole status.
 */
function WorkingView({ flow }: { flow: AddBoxModel }) {
  return (
    <div className="add-box-view add-box-centred">
      {/* The picture only sets the mood here; its box-state name would mislead. */}
      <span aria-hidden="true">
        <PhoneArt mood="ringing" size={170} />
      </span>
      <p className="t-title-large add-box-center add-box-status">
        {/* One block per line, so each wraps evenly on its own. */}
        {flow.status.split('\n').map((line) => (
          <span key={line}>{line}</span>
        ))}
      </p>
      <div className="add-box-progress" role="progressbar" aria-label={flow.status}>
        <span />
      </div>
    </div>
  );
}

/**
 * Shared layout for stages that ask the user to do something outside the app. The note and the
 * second button are left out when their props are undefined. It is the label in second that brings
 * up the button, so second and onSecond belong together: a label alone gives a button that does
 * nothing, and a handler alone is never reached.
 */
function MessageView(props: {
  title: string;
  text: ReactNode;
  note?: ReactNode;
  action: string;
  onAction: () => void;
  second?: string;
  onSecond?: () => void;
}) {
  return (
    <div className="add-box-view add-box-centred">
      <h2 className="t-headline-small add-box-center">{props.title}</h2>
      <p className="t-body-medium add-box-center">{props.text}</p>
      {props.note !== undefined && <p className="t-body-small add-box-center">{props.note}</p>}
      <button type="button" className="btn-filled btn-full" onClick={props.onAction}>
        {props.action}
      </button>
      {props.second !== undefined && (
        <button type="button" className="btn-text" onClick={props.onSecond}>
          {props.second}
        </button>
      )}
    </div>
  );
}

/**
 * The user joins the network by hand in Settings, and iosJoined() then starts the attempt over it.
 * The name comes from the flow: with the code ZQT1:1A2B3C:ABCD-EF23 it ends in 1A2B3C, and with no
 * box id known it ends in an ellipsis, so the user still has the beginning to look for.
 */
function IosJoinView({ flow }: { flow: AddBoxModel }) {
  return (
    <MessageView
      title="Join the box's Wi-Fi"
      text={`Open Settings › Wi-Fi and pick "${flow.ssidLabel}". Then come back here.`}
      note={
        'If a box page pops up after you join, tap Cancel, then "Use Without Internet". The box has no internet, and that\'s normal.'
      }
      action="I've joined it"
      onAction={() => void flow.iosJoined()}
    />
  );
}

/**
 * The two buttons differ in what they keep. Try again calls start(), which repeats the attempt
 * with the code already in the flow, even an empty one after a reset. Start over goes back to the
 * choices.
 */
function FailedView({ flow }: { flow: AddBoxModel }) {
  // A missing error still leaves an empty paragraph, while a missing detail removes its paragraph
  // altogether, because not every failure comes with a network message.
  return (
    <div className="add-box-view add-box-centred">
      <span aria-hidden="true">
        <PhoneArt mood="error" size={150} />
      </span>
      <h2 className="t-headline-small add-box-center">Not paired yet</h2>
      <p className="t-body-medium add-box-center">{flow.error ?? ''}</p>
      {flow.detail !== undefined && (
        <p className="t-body-small add-box-center add-box-detail">{flow.detail}</p>
      )}
      <button type="button" className="btn-filled btn-full" onClick={() => void flow.start()}>
        Try again
      </button>
      <button type="button" className="btn-text" onClick={() => flow.startOver()}>
        Start over
      </button>
    </div>
  );
}
