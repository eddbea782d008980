/*
 * Drives `GreetingModel` through its overview, recording, editing and saving modes, with in-memory
 * devices, real temporary files and a clock the tests move by hand. `beforeEach` builds fresh
 * objects and opens the model, so nothing set on them carries over to the next test. A typical
 * test gives the recorder or target its next answer, calls the model, then checks its mode, the
 * toasts and the bytes that reached `TestTarget`. The last group swaps that target for a
 * `BoxGreeting` on a box session, to check that status changes reach the model only while it is
 * open.
 */
import { writeFile } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryAssets } from '../../platform/assets/memory';
import { NodeFiles } from '../../platform/files/node';
import { MemoryHaptics } from '../../platform/haptics/memory';
import { MemoryPlayer } from '../../platform/player/memory';
import { MemoryRecorder } from '../../platform/recorder/memory';
import { ManualClock } from '../../testing/manual-clock';
import { BoxStatus } from '../../services/models';
import { BoxGreeting, GreetingTarget } from '../../services/targets';
import { connectedBoxWorld } from '../../testing/box-world';
import { Pcm } from '../../services/wav';
import { testScreenUi } from '../../testing/screen-ui';
import { GreetingModel, stockName, stockPaths, type Mode } from './greeting-model';

/** A target whose answers the test decides; it remembers what was sent. */
class TestTarget extends GreetingTarget {
  readonly place = 'the box';
  canChange = true;
  /**
   * Turned on by a successful upload, so the model's reload after saving finds a greeting to
   * download.
   */
  hasGreeting = false;
  /**
   * Holds successful uploads only, since a failing one throws before its bytes are added.
   */
  sent: Uint8Array[] = [];
  uploadFailure: Error | undefined;
  downloadFailure: Error | undefined;
  /**
   * Counts calls of `leave`, so a test can tell one release from none or two.
   */
  left = 0;
  /** Lets a test hold an upload open. */
  gate: Promise<void> | undefined;

  constructor(private readonly dir: string) {
    super();
  }
  async workDir() {
    return this.dir;
  }
  /** What the place hands over as its greeting. */
  greeting: Uint8Array = takeWav(1, 0, 1);
  /**
   * Writes to the path the model chose, so the model reads a real file back and its own checks of
   * size and format run.
   */
  async downloadGreeting(file: string) {
    if (this.downloadFailure) throw this.downloadFailure;
    await writeFile(file, this.greeting);
    return file;
  }
  /**
   * The order matters: progress is reported before the gate, so a test can see 0.5 while the
   * upload hangs, and the failure comes after both, as if the place refused at the end.
   */
  async upload(bytes: Uint8Array, onProgress: (f: number) => void) {
    onProgress(0.5);
    // Without a gate this awaits undefined and carries on at once.
    await this.gate;
    if (this.uploadFailure) throw this.uploadFailure;
    this.sent.push(bytes);
    this.hasGreeting = true;
  }
  leave() {
    this.left++;
  }
}

/** A 16000 take of `seconds`, silent except a loud stretch from `from` to `to` seconds. */
function takeWav(seconds: number, from = 0, to = 0): Uint8Array {
  // Rounding keeps the length whole for fractions of a second: 4.3 s gives 68800 samples.
  const samples = new Int16Array(Math.round(seconds * 16000));
  // The sign flips at each sample, so the stretch has a steady peak of 12000, a little over a
  // third of full scale. For `takeWav(4, 1, 2)` it fills samples 16000 to 31999.
  for (let i = Math.round(from * 16000); i < Math.round(to * 16000); i++) samples[i] = i % 2 ? 12000 : -12000;
  return new Pcm(samples, 16000).toWav();
}

let files: Awaited<ReturnType<typeof NodeFiles.temporary>>;
let target: TestTarget;
let work: string;
let recorder: MemoryRecorder;
let player: MemoryPlayer;
let haptics: MemoryHaptics;
let clock: ManualClock;
let toasts: string[];
let model: GreetingModel;
const STOCK = 'assets/greetings/1-welcome.wav';

beforeEach(async () => {
  files = await NodeFiles.temporary();
  work = `${files.root}/work`;
  await files.mkdirs(work);
  target = new TestTarget(work);
  recorder = new MemoryRecorder(files);
  player = new MemoryPlayer();
  haptics = new MemoryHaptics();
  clock = new ManualClock();
  // The logo lies outside `assets/greetings/`, so a list of ready-made greetings that includes it
  // is wrong.
  const assets = new MemoryAssets(
    new Map([
      [STOCK, takeWav(2, 0, 2)],
      ['assets/brand/logo.wav', takeWav(1)],
    ]),
  );
  const ui = testScreenUi();
  // The same array the screen stub fills, so tests read here what the user would have been told.
  toasts = ui.toasts;
  model = new GreetingModel(target, ui, {
    recorder,
    player,
    assets,
    haptics,
    files,
    // Routes the model's ticks to the manual clock, so a minute of recording passes without
    // waiting.
    every: (ms, fn) => clock.every(ms, fn),
  });
  model.open();
});

// Some tests have already closed the model, so `close` must bear a second call. It runs before the
// files go.
afterEach(async () => {
  model.close();
  await files.cleanup();
});

/** Lets the model's awaits run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Records one whole take. `ms` only moves the clock; the length of the take comes from `bytes`, so
 * a 10 s take needs no 10 s of ticks. Undefined bytes mean the recorder hands over no file.
 */
async function recordTake(bytes: Uint8Array | undefined, ms = 3000) {
  recorder.nextTake = bytes;
  await model.startRecording();
  await clock.advance(ms);
  await model.stopRecording();
}

describe('ready-made greetings', () => {
  it('lists greetings only, in text order, under their display names', () => {
    const paths = stockPaths([
      'assets/greetings/2-hello_friends.wav',
      'assets/brand/logo.svg',
      'assets/greetings/notes.txt',
      'assets/greetings/10-welcome.wav',
    ]);
    // Text order, not number order: "10-" comes before "2-" because "1" sorts before "2".
    expect(paths).toEqual(['assets/greetings/10-welcome.wav', 'assets/greetings/2-hello_friends.wav']);
    expect(paths.map(stockName)).toEqual(['welcome', 'hello friends']);
  });

  // Leading digits go together with the separators after them, and inner hyphens and underscores
  // become spaces. The digits go even when a letter follows directly, so "3d-sound" becomes "d
  // sound", and a name of digits alone becomes empty.
  it.each([
    ['assets/greetings/02_hi-there.wav', 'hi there'],
    ['assets/greetings/007 - Big_Day.wav', 'Big Day'],
    ['assets/greetings/party.wav.wav', 'party'],
    ['assets/greetings/3d-sound.wav', 'd sound'],
    ['greetings/12', ''],
  ])('%s is shown as "%s"', (path, name) => {
    expect(stockName(path)).toBe(name);
  });
});

describe('recording', () => {
  it('counts a minute in ticks and then stops by itself into the editing view', async () => {
    recorder.nextTake = takeWav(4, 1, 2);
    await model.startRecording();
    expect(model.mode).toBe('recording');
    expect(haptics.given).toEqual(['impact:medium']);
    await clock.advance(59_900);
    expect(model.elapsed).toBe(59_900);
    expect(model.mode).toBe('recording');
    await clock.advance(100);
    expect(model.elapsed).toBe(60_000);
    // The tick that reaches 60,000 ms starts the stop, but reading the take is asynchronous, so
    // the editing view arrives a little later.
    await vi.waitFor(() => expect(model.mode).toBe('editing'));
    expect(haptics.given).toEqual(['impact:medium', 'impact:light']);
    expect(clock.pending).toBe(0);
  });

  it('turns amplitude reports into meter levels, starting empty for each take', async () => {
    await model.startRecording();
    recorder.report(-25);
    recorder.report(0);
    expect(model.levels).toEqual([0.5, 1]);
    expect(model.hint).toBe('A little loud. Move the phone back a bit.');
    await model.stopRecording();
    await model.startRecording();
    expect(model.levels).toEqual([]);
    // After two takes there is still one listener, so the first take's was removed when it
    // stopped.
    expect(recorder.listening).toBe(1);
  });

  it('opens the editing view with the handles 0.15 s outside the sound', async () => {
    await recordTake(takeWav(4, 1, 3));
    expect(model.mode).toBe('editing');
    // The handles are fractions of the take, so multiplying by its 4 s gives seconds: 1 - 0.15 =
    // 0.85 at the start and 3 + 0.15 = 3.15 at the end.
    expect(model.trimStart * 4).toBeCloseTo(0.85, 4);
    expect(model.trimEnd * 4).toBeCloseTo(3.15, 3);
    expect(model.peaks).toHaveLength(90);
  });

  it('opens a silent take with the handles at both ends', async () => {
    await recordTake(takeWav(2));
    expect([model.mode, model.trimStart, model.trimEnd]).toEqual(['editing', 0, 1]);
  });

  // Seconds are cut down, not rounded: 0.9 of 4.3 s is 3.87 s and is labelled 3, and 0.5 of it is
  // 2.15 s, labelled 2.
  it.each<[string, [number, number] | undefined, [number, number]]>([
    ['an untrimmed take', undefined, [0, 4]],
    ['handles inside it', [0.5, 0.9], [2, 3]],
  ])('labels %s of 4.3 s with the whole seconds its handles reach', async (_what, handles, seconds) => {
    await recordTake(takeWav(4.3));
    if (handles) model.setTrim(...handles);
    expect(model.handleSeconds).toEqual(seconds);
  });

  // Only a file that can't be read is worth a toast. No file and a valid WAV without samples both
  // end quietly, since there is nothing to edit.
  it.each<[string, Uint8Array | undefined, Mode, string[]]>([
    ['no file', undefined, 'overview', []],
    [
      'a file that is no WAV',
      new Uint8Array(100),
      'overview',
      ["Couldn't read the recording: Not a WAV file"],
    ],
    ['a take without samples', takeWav(0), 'overview', []],
  ])('with %s goes back to the overview', async (_what, bytes, mode, shown) => {
    await recordTake(bytes);
    expect(model.mode).toBe(mode);
    expect(model.take).toBeUndefined();
    expect(toasts).toEqual(shown);
  });

  it('goes back to the overview when the recorder fails to stop', async () => {
    await model.startRecording();
    // Replaces `stop` on this recorder alone; the next test gets a new one.
    recorder.stop = async () => {
      throw new Error('The audio graph broke.');
    };
    await model.stopRecording();
    expect([model.mode, toasts]).toEqual(['overview', []]);
  });

  it('goes back to the overview when the microphone goes away mid-take', async () => {
    // A good take is waiting, so ending in the overview shows that a lost microphone drops the
    // take instead of opening it for editing.
    recorder.nextTake = takeWav(2, 0, 1);
    await model.startRecording();
    recorder.lose();
    await vi.waitFor(() => expect(model.mode).toBe('overview'));
    expect(toasts).toEqual([]);
    expect(clock.pending).toBe(0);
  });

  it('without the microphone only toasts', async () => {
    recorder.allowed = false;
    await model.startRecording();
    expect(model.mode).toBe('overview');
    expect(toasts).toEqual(['Allow the microphone to record a greeting.']);
    expect(recorder.recording).toBeUndefined();
  });

  it('stops playback before it records', async () => {
    await model.loadStock();
    await model.playStock(STOCK);
    await model.startRecording();
    expect(model.playing).toBeUndefined();
    expect(player.state).toBe('idle');
  });

  it('closing while recording discards the take and releases both', async () => {
    recorder.nextTake = takeWav(2, 0, 1);
    await model.startRecording();
    model.close();
    // Checked straight after `close` with no await, so both devices must be released and the
    // target left within the call itself.
    expect([recorder.released, player.released, target.left]).toEqual([true, true, 1]);
    expect(clock.pending).toBe(0);
  });
});

describe('editing', () => {
  // A 10 s take makes the fractions easy to read: 0.1 is one second.
  beforeEach(async () => {
    await recordTake(takeWav(10, 1, 9));
  });

  it('allows saving from 0.5 s kept', () => {
    model.setTrim(0.1, 0.14);
    expect(model.canSave).toBe(false);
    // Keeps 0.05 of 10 s, exactly the limit, where 0.14 kept only 0.4 s. In floating point 0.15 -
    // 0.1 falls slightly short of 0.05, so a strict comparison on that difference would refuse it.
    model.setTrim(0.1, 0.15);
    expect(model.canSave).toBe(true);
  });

  it('previews the trimmed, levelled take and maps the playhead between the handles', async () => {
    model.setTrim(0.2, 0.6);
    await model.playPreview();
    expect(model.playing).toBe('preview');
    const preview = Pcm.parse(await files.read(`${work}/preview.wav`));
    // From 0.2 to 0.6 of 10 s is 4 s, and 4 × 16000 = 64000 samples. The preview keeps the
    // recording's rate; only the upload is converted.
    expect(preview.samples.length).toBe(64000);
    expect(preview.sampleRate).toBe(16000);
    player.reachPosition(2000); // half of the 4 s kept
    expect(model.playhead).toBeCloseTo(0.4, 12);
    model.setTrim(0.3, 0.6); // moving a handle changes the mapping, not the sound
    // The kept part now counts as 3 s, so 1500 ms is half of it, and half way from 0.3 to 0.6 is
    // 0.45.
    player.reachPosition(1500);
    expect(model.playhead).toBeCloseTo(0.45, 12);
    player.complete();
    expect([model.playing, model.playhead]).toEqual([undefined, undefined]);
  });

  it('Listen again stops the preview', async () => {
    await model.playPreview();
    await model.playPreview();
    expect(model.playing).toBeUndefined();
    // The second call acts as a stop, so the player was started once only.
    expect(player.calls.filter((c) => c === 'play')).toHaveLength(1);
  });

  it('saves the kept part at the phone rate and goes back to the overview', async () => {
    model.setTrim(0.1, 0.6);
    await model.saveTake();
    expect(target.sent).toHaveLength(1);
    const sent = Pcm.parse(target.sent[0]);
    // 5 s at 8000 is 40000 samples; at two bytes each plus the 44-byte WAV header that makes 80044
    // bytes.
    expect([sent.sampleRate, sent.samples.length, target.sent[0].length]).toEqual([8000, 40000, 80044]);
    expect(toasts).toEqual(['Saved. Guests will hear this greeting.']);
    expect([model.mode, model.take, model.currentFile]).toEqual([
      'overview',
      undefined,
      `${work}/greeting-current.wav`,
    ]);
  });

  // The take and handles survive the failure, so the user can save again without recording anew.
  it('a failed upload returns to the editing view with the same handles', async () => {
    target.uploadFailure = new Error('Only the box owner can do that.');
    model.setTrim(0.2, 0.7);
    await model.saveTake();
    expect(toasts).toEqual(['Only the box owner can do that.']);
    expect([model.mode, model.trimStart, model.trimEnd]).toEqual(['editing', 0.2, 0.7]);
    expect(model.take).toBeDefined();
  });

  it('shows progress while saving, and a screen closed meanwhile ends without toast or reload', async () => {
    // The promise's executor runs at once, so `open` is set before it is called, which the
    // compiler can't see.
    let open!: () => void;
    target.gate = new Promise((resolve) => (open = resolve));
    const saving = model.saveTake();
    // Lets `saveTake` get as far as the closed gate, where the mode and progress can be checked.
    await settle();
    expect([model.mode, model.progress]).toEqual(['saving', 0.5]);
    model.close();
    open();
    await saving;
    // Closing doesn't call back an upload under way: the bytes still arrive, and only what would
    // follow on the screen is dropped.
    expect(target.sent).toHaveLength(1);
    expect(toasts).toEqual([]);
    expect(model.currentFile).toBeUndefined();
  });

  it('Cancel and Re-record drop the take', async () => {
    model.cancel();
    expect([model.mode, model.take]).toEqual(['overview', undefined]);
    await recordTake(takeWav(2, 0, 1));
    recorder.nextTake = takeWav(2, 0, 1);
    await model.reRecord();
    expect([model.mode, model.take]).toEqual(['recording', undefined]);
  });
});

describe('the overview', () => {
  it('downloads the current greeting when there is one, and shows a failure instead', async () => {
    target.hasGreeting = true;
    target.downloadFailure = new Error("The box didn't answer.");
    await model.loadCurrent();
    expect([model.loading, model.loadError, model.canPlayCurrent]).toEqual([
      false,
      "The box didn't answer.",
      false,
    ]);
    // The second load must also clear the earlier error, not just make the greeting playable.
    target.downloadFailure = undefined;
    await model.loadCurrent();
    expect([model.loadError, model.canPlayCurrent]).toEqual([undefined, true]);
  });

  it.each([
    ['no WAV', new TextEncoder().encode('<html>Not found</html>'.padEnd(60)), 'Not a WAV file'],
    ['far too large', new Uint8Array(9 * 1024 * 1024), 'The greeting there is too large to play here.'],
  ])('a current greeting that is %s shows why and cannot be played', async (_what, bytes, text) => {
    target.hasGreeting = true;
    // A good greeting is loaded first, so the bad one has to take the play button away again. The
    // HTML text is padded to 60 bytes, longer than a 44-byte WAV header, so it isn't merely too
    // short.
    await model.loadCurrent();
    target.greeting = bytes;
    await model.loadCurrent();
    expect([model.loadError, model.canPlayCurrent]).toEqual([text, false]);
  });

  it('sends a ready-made greeting converted to the phone rate, untrimmed and unlevelled', async () => {
    await model.loadStock();
    expect(model.stock).toEqual([STOCK]);
    await model.useStock(STOCK);
    const sent = Pcm.parse(target.sent[0]);
    // The asset's 2 s at 16000 is 32000 samples, halved to 16000 by the conversion, so nothing was
    // trimmed.
    expect([sent.sampleRate, sent.samples.length]).toEqual([8000, 16000]);
    // A level of 12000 stays about 12000: nothing raised it towards full scale.
    expect(Math.max(...sent.samples.slice(100, 15900))).toBeLessThan(14000);
    expect(model.mode).toBe('overview');
  });

  it('a failed "Use this" returns to the overview', async () => {
    target.uploadFailure = new Error('The call-in line is closed.');
    await model.useStock(STOCK);
    expect([model.mode, toasts]).toEqual(['overview', ['The call-in line is closed.']]);
  });

  it('one thing plays at a time: another play button stops the first, the same one stops it', async () => {
    target.hasGreeting = true;
    await model.loadCurrent();
    await model.playCurrent();
    expect(model.playing).toBe('current');
    await model.playStock(STOCK);
    // Starting the stock greeting replaces the current one without a separate stop by the caller.
    expect([model.playing, player.opened]).toEqual([STOCK, `asset:${STOCK}`]);
    await model.playStock(STOCK);
    expect(model.playing).toBeUndefined();
    expect(player.calls.slice(-1)).toEqual(['stop']);
  });

  // The failed opening must also leave `playing` unset, or the button would show a sound that
  // isn't running.
  it('a sound that cannot be opened does not play and says nothing', async () => {
    player.unplayable.add(STOCK);
    await model.playStock(STOCK);
    expect([model.playing, toasts]).toEqual([undefined, []]);
  });
});

describe("a box's greeting", () => {
  it("follows the box's polls while shown: its status says whether there is a greeting", async () => {
    const w = await connectedBoxWorld({ service: false });
    try {
      // `afterEach` closes only the shared model, so this one is closed within the test.
      const boxModel = new GreetingModel(new BoxGreeting(w.session), testScreenUi(), {
        recorder,
        player: new MemoryPlayer(),
        assets: new MemoryAssets(new Map()),
        haptics,
        files,
      });
      boxModel.open();
      const before = boxModel.changes;
      // Applies a status by hand where a poll would deliver one. The growing `changes` count shows
      // that the model passed the news on for redrawing.
      w.session.applyStatus(new BoxStatus({ hasGreeting: false }));
      expect(boxModel.changes).toBeGreaterThan(before);
      expect(boxModel.target.hasGreeting).toBe(false);
      boxModel.close();
      const closed = boxModel.changes;
      w.session.applyStatus(new BoxStatus({ hasGreeting: true }));
      // An unchanged count after `close` shows that the model stopped listening to the session,
      // which outlives it.
      expect(boxModel.changes).toBe(closed);
    } finally {
      // In `finally`, so the box world is shut down even when an expectation fails.
      await w.close();
    }
  });
});
