/**
 * The greeting of a box or a call-in line: hear the current one, record a new one, trim and preview
 * it, or send a ready-made one. The state and its rules live in greeting-model.ts and its parts.
 */
import { Microphone } from '@phosphor-icons/react/Microphone';
import { Play } from '@phosphor-icons/react/Play';
import { Stop } from '@phosphor-icons/react/Stop';
import { Eyebrow, HelpButton, Panel, fmtDuration } from '../../controls/common';
import { CrossFade } from '../../controls/cross-fade';
import { HelpTopics } from '../../controls/help';
import { LevelMeter } from '../../controls/meter/level-meter';
import { Trimmer } from '../../controls/meter/trimmer';
import { Screen } from '../../controls/screen';
import { useScreenModel } from '../../controls/use-screen-model';
import { EventGreeting, type GreetingTarget } from '../../services/targets';
import { GreetingModel, stockName, type Mode } from './greeting-model';
import { LIMIT_MS } from './greeting-recording';
import './greeting-screen.css';

/**
 * Milliseconds that the fade from one mode's view to the next takes.
 */
const FADE_MS = 250;

/**
 * Draws the view of the model's current mode inside a cross-fade. The components below keep no
 * state of their own: they read the model they are handed and call its methods, and the model
 * moves from one mode to another.
 */
export function GreetingScreen({ target }: { target: GreetingTarget }) {
  // The hook passes `ui` to this factory, which joins it with the target, so the model is the one
  // object that knows both the screen and where the greeting goes.
  const model = useScreenModel((ui) => new GreetingModel(target, ui));

  return (
    <Screen title="Greeting" actions={<HelpButton topic={HelpTopics.greeting} />}>
      <CrossFade id={model.mode} ms={FADE_MS} render={(mode) => <View model={model} mode={mode as Mode} />} />
    </Screen>
  );
}

/**
 * Picks the view from the `mode` that the cross-fade passes in, not from `model.mode`, so a view
 * drawn for an earlier mode keeps its own layout. There is no default case: a new mode needs its
 * own case here, or the switch falls through and returns undefined.
 */
function View({ model, mode }: { model: GreetingModel; mode: Mode }) {
  switch (mode) {
    case 'overview':
      return <Overview model={model} />;
    case 'recording':
      return <Recording model={model} />;
    case 'editing':
      return <Editing model={model} />;
    case 'saving':
      return <Saving model={model} />;
  }
}

/**
 * One button for both playing and stopping. It calls `onPress` in either state, so the caller's
 * handler has to tell a start from a stop.
 */
function PlayButton({
  playing,
  enabled,
  small = false,
  label,
  onPress,
}: {
  playing: boolean;
  /**
   * Applies to stopping as well: if this turns false while the sound plays, the button can't be
   * pressed to end it.
   */
  enabled: boolean;
  small?: boolean;
  /**
   * Follows the verb in the spoken name, so it is worded as its object: "the current greeting" is
   * read as "Play the current greeting", then as "Stop the current greeting".
   */
  label: string;
  onPress: () => void;
}) {
  const Icon = playing ? Stop : Play;
  return (
    <button
      type="button"
      className={`greeting-play${small ? ' greeting-play-small' : ''}`}
      disabled={!enabled}
      onClick={onPress}
      aria-label={`${playing ? 'Stop' : 'Play'} ${label}`}
    >
      <Icon size={small ? 24 : 30} weight="fill" aria-hidden />
    </button>
  );
}

/**
 * Shows the current greeting, then either the ways to replace it or the reason it can't be
 * changed. The target says through `canChange` whether it may change but not why, so the sentence
 * is picked by its class. Calls to the model are marked `void`, which drops their promises:
 * nothing here sees a rejection, so the model has to deal with failures itself.
 */
function Overview({ model }: { model: GreetingModel }) {
  const { target } = model;
  const place = target.place;
  const has = target.hasGreeting;
  // The first that applies wins: loading, then a load error, then the hint for a greeting that is
  // there or not. An event that is still loading reads "Loading from the call-in line…" even when
  // it already has a greeting.
  const line = model.loading
    ? `Loading from ${place}…`
    : (model.loadError ??
      (has ? 'Tap play to hear it' : 'Record one below so guests know to leave a message'));
  return (
    <div className="greeting-view">
      <p className="t-body-large greeting-intro">What guests hear when they pick up, before the beep.</p>
      <Eyebrow text={`On ${place} now`} />
      <Panel padding={18} className="greeting-current">
        <PlayButton
          playing={model.playing === 'current'}
          enabled={model.canPlayCurrent}
          label="the current greeting"
          onPress={() => void model.playCurrent()}
        />
        <div className="greeting-current-text">
          <h2 className="t-title-medium">{has ? 'Current greeting' : 'No greeting yet'}</h2>
          <p className="t-body-small">{line}</p>
        </div>
      </Panel>
      {target.canChange ? (
        <>
          <Eyebrow text="Record your own" />
          <Panel padding={18} className="greeting-record">
            <button
              type="button"
              className="greeting-mic"
              aria-label="Tap to record"
              onClick={() => void model.startRecording()}
            >
              <Microphone size={40} weight="fill" aria-hidden />
            </button>
            <p className="t-title-medium" aria-hidden>
              Tap to record
            </p>
            <p className="t-body-small greeting-centred">
              Hold the phone about a hand away and speak warmly. Up to 60 seconds. You can trim the ends
              after.
            </p>
          </Panel>
          {model.stock.length > 0 && (
            <>
              <Eyebrow text="Or pick a ready-made greeting" />
              {model.stock.map((path) => (
                <StockRow key={path} model={model} path={path} />
              ))}
            </>
          )}
        </>
      ) : (
        <Panel padding={18} color="var(--c-tile)">
          <p className="t-body-medium">
            {target instanceof EventGreeting
              ? "This event has ended, so the greeting can't be changed."
              : 'Only the box owner can change the greeting.'}
          </p>
        </Panel>
      )}
    </div>
  );
}

/**
 * A ready-made greeting is known by its asset path: the path is what is played, what is sent and
 * what `model.playing` is compared with. That field also holds "current" and "preview", so one
 * value tells every play button whether it is the one playing.
 */
function StockRow({ model, path }: { model: GreetingModel; path: string }) {
  // Only for show and for the spoken labels: "assets/greetings/1-welcome.wav" gives "welcome".
  const name = stockName(path);
  return (
    <Panel padding="12px 12px 12px 14px" className="greeting-stock">
      <PlayButton
        small
        playing={model.playing === path}
        enabled
        label={name}
        onPress={() => void model.playStock(path)}
      />
      <span className="t-title-medium greeting-stock-name">{name}</span>
      <button
        type="button"
        className="btn-text"
        aria-label={`Use this: ${name}`}
        onClick={() => void model.useStock(path)}
      >
        Use this
      </button>
    </Panel>
  );
}

/**
 * Draws the running take from the model's elapsed time, levels and hint. The large time is in
 * whole seconds rounded down, so 1999 ms still counts as 1 second, while the bar uses the
 * unrounded share and moves smoothly.
 */
function Recording({ model }: { model: GreetingModel }) {
  // Both are in milliseconds. At a quarter of the limit the share is 0.25, so the bar is 25% wide
  // and is announced as 25. The cap keeps the bar inside its track if the last update comes a
  // little past the limit.
  const share = Math.min(1, model.elapsed / LIMIT_MS);
  return (
    <div className="greeting-view greeting-recording">
      <div className="greeting-recording-head">
        <span className="greeting-blink" aria-hidden />
        <span className="t-title-medium">Recording</span>
      </div>
      <p className="greeting-time" role="timer">
        {fmtDuration(Math.floor(model.elapsed / 1000))}
      </p>
      <LevelMeter levels={model.levels} height={90} />
      <p className="t-body-medium greeting-centred" aria-live="polite">
        {model.hint}
      </p>
      <div
        className="greeting-limit"
        role="progressbar"
        aria-label="Recording time used"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(share * 100)}
      >
        <div className="greeting-limit-fill" style={{ width: `${share * 100}%` }} />
      </div>
      <button
        type="button"
        className="greeting-stop"
        aria-label="Tap to stop"
        onClick={() => void model.stopRecording()}
      >
        <Stop size={36} weight="fill" aria-hidden />
      </button>
      <p className="t-body-small" aria-hidden>
        Tap to stop
      </p>
    </div>
  );
}

/**
 * Lets the ends of a take be moved, heard, recorded again, saved or dropped. The trimmer works in
 * fractions of the take, and each move goes to `setTrim`, after which the labels, the kept length
 * and `canSave` are read from the model again.
 */
function Editing({ model }: { model: GreetingModel }) {
  // Turns a handle's fraction into spoken seconds: on an 8-second take, a handle at 0.25 is
  // described as "2.0 seconds".
  const d = model.duration;
  // Changes only the icon and the word on the button. Both Listen and Stop call `playPreview`, so
  // the model ends a preview that is already running.
  const previewing = model.playing === 'preview';
  return (
    <div className="greeting-view">
      <h2 className="t-title-large">Trim the ends</h2>
      <p className="t-body-medium">
        Drag the brass handles to cut the tap at the start and the pause at the end. We already trimmed the
        silence for you.
      </p>
      <Panel padding={18} className="greeting-trim">
        <Trimmer
          peaks={model.peaks}
          start={model.trimStart}
          end={model.trimEnd}
          playhead={model.playhead}
          onChanged={(start, end) => model.setTrim(start, end)}
          describe={(fraction) => `${(fraction * d).toFixed(1)} seconds`}
        />
        <div className="greeting-trim-labels t-body-small">
          <span>{fmtDuration(model.handleSeconds[0])}</span>
          <span>{`${model.kept.toFixed(1)} s kept`}</span>
          <span>{fmtDuration(model.handleSeconds[1])}</span>
        </div>
      </Panel>
      <div className="greeting-edit-buttons">
        <button type="button" className="btn-outlined" onClick={() => void model.playPreview()}>
          {previewing ? (
            <Stop size={20} weight="fill" aria-hidden />
          ) : (
            <Play size={20} weight="fill" aria-hidden />
          )}
          {previewing ? 'Stop' : 'Listen'}
        </button>
        <button type="button" className="btn-outlined" onClick={() => void model.reRecord()}>
          Re-record
        </button>
      </div>
      <button
        type="button"
        className="btn-filled btn-full"
        disabled={!model.canSave}
        onClick={() => void model.saveTake()}
      >
        {model.target instanceof EventGreeting ? 'Save to the call-in line' : 'Save to the box'}
      </button>
      <p className="t-body-small greeting-centred">
        We even out the volume so it sounds clear in an old handset.
      </p>
      <button type="button" className="btn-text btn-full" onClick={() => model.cancel()}>
        Cancel
      </button>
    </div>
  );
}

/**
 * Radius of the progress ring in viewBox units. With the centre at 60 in a box of 120, it leaves 6
 * units on each side for the width of the stroke.
 */
const RING_R = 54;
/**
 * The ring's circumference, about 339.3. The arc is a single dash of this length, and shifting it
 * by part of the length hides that part, so the radius and the length must change together.
 */
const RING_LENGTH = 2 * Math.PI * RING_R;

/**
 * Shows the sending as a ring. At a progress of 0.5 the dash is shifted by about 169.6, which
 * leaves half the circle drawn; while the progress is unknown a fixed quarter is drawn and the
 * ring gets the spinning class.
 */
function Saving({ model }: { model: GreetingModel }) {
  // Zero stands for "not known yet", which is also what `GreetingSave` holds until the target
  // first reports. `aria-valuenow` is then left out, so the bar is announced as indeterminate and
  // not as 0%.
  const known = model.progress > 0;
  return (
    <div className="greeting-view greeting-saving">
      <svg
        className={`greeting-progress${known ? '' : ' greeting-progress-spin'}`}
        width={120}
        height={120}
        viewBox="0 0 120 120"
        role="progressbar"
        aria-label="Sending"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={known ? Math.round(model.progress * 100) : undefined}
      >
        <circle cx={60} cy={60} r={RING_R} className="greeting-progress-track" />
        <circle
          cx={60}
          cy={60}
          r={RING_R}
          className="greeting-progress-arc"
          strokeDasharray={RING_LENGTH}
          strokeDashoffset={RING_LENGTH * (1 - (known ? Math.min(1, model.progress) : 0.25))}
        />
      </svg>
      <p className="t-body-medium greeting-centred">{`Sending the greeting to ${model.target.place}…`}</p>
    </div>
  );
}
