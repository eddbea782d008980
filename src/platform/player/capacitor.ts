import { Capacitor } from '@capacitor/core';
import { AudioElementPlayer } from './audio-element';
import type { PlayerFactory } from './types';

/** On a phone the web view streams the file itself from the URL Capacitor serves it under. */
export const capacitorPlayer = (() =>
  new AudioElementPlayer(async (path) => ({
    url: Capacitor.convertFileSrc(`file://${path}`),
    revoke() {},
  }))) satisfies PlayerFactory;
