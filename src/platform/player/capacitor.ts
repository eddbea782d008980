import { Capacitor } from '@capacitor/core';
import { fileUrl } from '../files/capacitor';
import { AudioElementPlayer } from './audio-element';
import type { PlayerFactory } from './types';

/** On a phone the web view streams the file itself from the URL Capacitor serves it under. */
export const capacitorPlayer = (() =>
  new AudioElementPlayer(async (path) => ({
    url: Capacitor.convertFileSrc(fileUrl(path)),
    revoke() {},
  }))) satisfies PlayerFactory;
