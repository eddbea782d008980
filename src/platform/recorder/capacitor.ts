/** The phone's audio settings for a take, through our own plugin "chorvelle/recording-audio". */
import { registerPlugin } from '@capacitor/core';
import type { RecordingAudio } from './types';

interface RecordingAudioPlugin {
  /** Sets what recording needs, keeping what was there; false when the phone refused. */
  prepare(): Promise<{ value: boolean }>;
  /** Puts back what `prepare` found; nothing when it was not called. */
  restore(): Promise<{ value: boolean }>;
}

const plugin = registerPlugin<RecordingAudioPlugin>('chorvelle/recording-audio');

export const capacitorRecordingAudio = {
  // A phone that refuses keeps its own settings; the take is recorded all the same.
  async prepare() {
    await plugin.prepare();
  },
  async restore() {
    await plugin.restore();
  },
} satisfies RecordingAudio;
