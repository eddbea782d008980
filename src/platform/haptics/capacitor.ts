import { Haptics as CapHaptics, ImpactStyle, NotificationType } from '@capacitor/haptics';
import type { Haptics } from './types';

const styles = { light: ImpactStyle.Light, medium: ImpactStyle.Medium } as const;

// A missing vibration motor or a browser without navigator.vibrate is not the user's problem.
const quietly = (work: () => Promise<void>) => work().catch(() => undefined);

export const capacitorHaptics = {
  impact: (weight) => quietly(() => CapHaptics.impact({ style: styles[weight] })),
  // iOS only clicks between a selection's start and end.
  selection: () =>
    quietly(async () => {
      await CapHaptics.selectionStart();
      await CapHaptics.selectionChanged();
      await CapHaptics.selectionEnd();
    }),
  warning: () => quietly(() => CapHaptics.notification({ type: NotificationType.Warning })),
} satisfies Haptics;
