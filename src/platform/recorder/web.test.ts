/*
 * Runs `WebRecorder` against fakes of the browser's microphone, audio context and worklet node,
 * and checks the order of its side effects. The fake track, `getUserMedia` and the audio settings
 * append to the shared `events` list, which the tests compare or count. `microphone` and `worklet`
 * pick the step of `start` that fails; they are read at the moment of the call, so a test can
 * change them after `beforeEach` has reset them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Files } from '../files/types';
import type { RecordingAudio } from './types';
import { WebRecorder } from './web';

/** What happened, in order: the phone's audio settings and the microphone. */
let events: string[];
let microphone: 'works' | 'refused';
let worklet: 'loads' | 'fails';

class FakeTrack {
  stop() {
    events.push('microphone closed');
  }
  /**
   * Mute and ended events never fire here, so a take is neither paused nor lost and `stop` goes on
   * to write it.
   */
  addEventListener() {}
}

class FakeAudioContext {
  state = 'running';
  sampleRate = 16000;
  audioWorklet = {
    addModule: async () => {
      if (worklet === 'fails') throw new Error('no worklet');
    },
  };
  addEventListener() {}
  createMediaStreamSource() {
    // Hands back its argument as the real `connect` does, because `start` chains source, tap and
    // destination in one expression.
    return { connect: (node: unknown) => node };
  }
  get destination() {
    return {};
  }
  async resume() {}
  async close() {
    this.state = 'closed';
  }
}

class FakeWorkletNode {
  port = {
    onmessage: null as unknown,
    // Answers during registration, so the recorder's flush resolves at once instead of waiting out
    // its 500 ms deadline.
    addEventListener: (_: string, fn: (e: { data: unknown }) => void) => fn({ data: 'flushed' }),
    postMessage: () => {},
  };
  connect(node: unknown) {
    return node;
  }
}

const audio: RecordingAudio = {
  prepare: async () => void events.push('audio set for recording'),
  restore: async () => void events.push('audio given back'),
};

beforeEach(() => {
  events = [];
  microphone = 'works';
  worklet = 'loads';
  const track = new FakeTrack();
  vi.stubGlobal('navigator', {
    mediaDevices: {
      getUserMedia: async () => {
        if (microphone === 'refused') throw new Error('NotAllowedError');
        events.push('microphone opened');
        return { getTracks: () => [track], getAudioTracks: () => [track] };
      },
    },
  });
  vi.stubGlobal('AudioContext', FakeAudioContext);
  vi.stubGlobal('AudioWorkletNode', FakeWorkletNode);
});

afterEach(() => vi.unstubAllGlobals());

/** Only the take's file is written. */
const files = { write: async () => {} } as unknown as Files;

const recorder = () => new WebRecorder(files, () => new Uint8Array(44), audio);

describe("the phone's audio settings around a take", () => {
  it('are set before the microphone opens and given back after it closes', async () => {
    const take = recorder();
    await take.start('greeting.wav');
    expect(events).toEqual(['audio set for recording', 'microphone opened']);
    expect(await take.stop()).toBe('greeting.wav');
    expect(events).toEqual([
      'audio set for recording',
      'microphone opened',
      'microphone closed',
      'audio given back',
    ]);
  });

  // Each fault is a function because the table is built before `beforeEach` runs, which would
  // overwrite a value set here.
  it.each<{ when: string; fault: () => void; expected: string[] }>([
    {
      when: 'the microphone is refused',
      fault: () => void (microphone = 'refused'),
      expected: ['audio set for recording', 'audio given back'],
    },
    {
      when: 'the audio graph cannot be built',
      fault: () => void (worklet = 'fails'),
      expected: ['audio set for recording', 'microphone opened', 'microphone closed', 'audio given back'],
    },
  ])('are given back when $when', async ({ fault, expected }) => {
    fault();
    await expect(recorder().start('greeting.wav')).rejects.toThrow();
    expect(events).toEqual(expected);
  });

  it('are given back once when a take is released instead of stopped, and not again', async () => {
    const take = recorder();
    await take.start('greeting.wav');
    await take.release();
    // The first release already cleared the take, so this one returns before it reaches the audio
    // settings.
    await take.release();
    expect(events.filter((e) => e === 'audio given back')).toHaveLength(1);
  });

  it('a phone that refuses the settings still records', async () => {
    const refusing = new WebRecorder(files, () => new Uint8Array(44), {
      // The recorder marks the settings as taken before it calls `prepare` and swallows the
      // rejection, so `restore` still runs at the end.
      prepare: () => Promise.reject(new Error('refused')),
      restore: async () => void events.push('audio given back'),
    });
    await refusing.start('greeting.wav');
    expect(await refusing.stop()).toBe('greeting.wav');
    expect(events).toEqual(['microphone opened', 'microphone closed', 'audio given back']);
  });
});
