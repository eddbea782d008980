// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryAssets } from '../../platform/assets/memory';
import { NodeFiles } from '../../platform/files/node';
import { MemoryHaptics } from '../../platform/haptics/memory';
import { MemoryPlayer } from '../../platform/player/memory';
import { MemoryRecorder } from '../../platform/recorder/memory';
import type { EventClient } from '../../services/online';
import { EventInfo } from '../../services/online';
import { setPlatform } from '../../services/platform';
import type { SavedEvent } from '../../services/store';
import { EventGreeting } from '../../services/targets';
import { Pcm } from '../../services/wav';
import { GreetingScreen } from './greeting-screen';

/**
 * Made anew for each test and shared by the recorder, the event client and the target's work
 * folder, so a file that one of them writes can be found by the others.
 */
let files: Awaited<ReturnType<typeof NodeFiles.temporary>>;

// The platform has to be set before a test renders, because the screen and its model use these
// in-memory parts. The one asset is named so that its row reads "welcome".
beforeEach(async () => {
  files = await NodeFiles.temporary();
  setPlatform({
    files,
    recorder: () => new MemoryRecorder(files),
    player: () => new MemoryPlayer(),
    assets: new MemoryAssets(new Map([['assets/greetings/1-welcome.wav', new Uint8Array(44)]])),
    haptics: new MemoryHaptics(),
  });
});

// The screen is unmounted before the files are removed, so nothing still on screen works on a
// folder that is gone.
afterEach(async () => {
  cleanup();
  await files.cleanup();
});

/** An event's greeting whose service hands over the file after `download` resolves. */
function eventGreeting(state: string, download: Promise<void> = Promise.resolve()) {
  const event = { pin: '246810' } as SavedEvent;
  const client = {
    downloadGreeting: async (file: string) => {
      await download;
      // 800 samples at 8000 a second make a tenth of a second of silence, a real WAV that can be
      // read back as a greeting.
      await files.write(file, new Pcm(new Int16Array(800), 8000).toWav());
      return file;
    },
  } as unknown as EventClient;
  const target = new EventGreeting(event, client, new EventInfo({ state, greeting: 'hello.wav' }));
  target.workDir = async () => files.root;
  return target;
}

describe('GreetingScreen for an event', () => {
  it('shows only the ended text when the event has ended', async () => {
    render(<GreetingScreen target={eventGreeting('ended')} />);
    expect(await screen.findByText("This event has ended, so the greeting can't be changed.")).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Tap to record' })).toBeNull();
    expect(screen.queryByText('Or pick a ready-made greeting')).toBeNull();
  });

  it('names the call-in line while loading, then offers to play the current greeting', async () => {
    // The promise runs its executor at once, so `arrive` is already set when the render returns,
    // and the download stays pending until the test calls it.
    let arrive!: () => void;
    render(<GreetingScreen target={eventGreeting('open', new Promise((resolve) => (arrive = resolve)))} />);
    expect(await screen.findByText('Loading from the call-in line…')).toBeTruthy();
    expect(screen.getByText('On the call-in line now')).toBeTruthy();
    expect(
      (screen.getByRole('button', { name: 'Play the current greeting' }) as HTMLButtonElement).disabled,
    ).toBe(true);
    // Ends the download inside `act`, so React applies the updates that follow before the button
    // is looked up again.
    await act(async () => arrive());
    expect(await screen.findByText('Tap play to hear it')).toBeTruthy();
    expect(
      (screen.getByRole('button', { name: 'Play the current greeting' }) as HTMLButtonElement).disabled,
    ).toBe(false);
    expect(screen.getByRole('button', { name: 'Use this: welcome' })).toBeTruthy();
  });
});
