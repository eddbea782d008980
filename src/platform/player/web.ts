import type { Files } from '../files/types';
import { AudioElementPlayer } from './audio-element';
import type { PlayerFactory } from './types';

/** The browser build: the stored bytes of a file are played through an object URL. */
export function webPlayer(files: Files): PlayerFactory {
  return () =>
    new AudioElementPlayer(async (path) => {
      const url = URL.createObjectURL(
        new Blob([(await files.read(path)) as BlobPart], { type: 'audio/wav' }),
      );
      return { url, revoke: () => URL.revokeObjectURL(url) };
    });
}
