import { Capacitor } from '@capacitor/core';
import { StatusBar } from '@capacitor/status-bar';
import type { SystemUi } from './types';

/**
 * On Android the web view is laid under a transparent status bar; iOS already draws behind the
 * bars when the viewport asks for viewport-fit=cover (index.html does). From Android 15 on the
 * system enforces edge to edge and these two calls have no effect; they matter for older phones.
 */
export const capacitorSystemUi = {
  async edgeToEdge() {
    if (Capacitor.getPlatform() !== 'android') return;
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.setBackgroundColor({ color: '#00000000' });
  },
} satisfies SystemUi;
