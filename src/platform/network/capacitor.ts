/** The phone's native side of "chorvelle/network" (Android and iOS code outside this repository). */
import { registerPlugin } from '@capacitor/core';
import type { NetworkPlugin } from './types';

export const capacitorNetwork = registerPlugin<NetworkPlugin>('chorvelle/network') satisfies NetworkPlugin;
