/** The phone's native side of "chorvelle/network" (its Android and iOS sides are in android/ and ios/). */
import { registerPlugin } from '@capacitor/core';
import type { NetworkPlugin } from './types';

export const capacitorNetwork = registerPlugin<NetworkPlugin>('chorvelle/network') satisfies NetworkPlugin;
