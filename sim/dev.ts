/**
 * `npm start`: the app in a browser against two simulated boxes and the simulated web service.
 * One box is on the home Wi-Fi (found by discovery), the other only on its own access point.
 * Vite serves the app with the development settings injected; the hub beside it plays the phone's
 * network and serves the control page.
 */
import { createServer, type Plugin } from 'vite';
import { devScript, type DevConfig } from './hub';
import { HOME_WIFI, startWorld } from './index';

function devSettings(config: DevConfig): Plugin {
  return {
    name: 'chorvelle-dev-settings',
    transformIndexHtml: {
      order: 'pre',
      handler: () => [{ tag: 'script', children: devScript(config).replace(/^<script>|<\/script>$/g, ''), injectTo: 'head-prepend' }],
    },
  };
}

// Fixed ids and codes, so a person can pair again after a restart with the same plate code.
const world = await startWorld({
  boxes: [
    { id: '3FA2C1', code: 'ABCD-EF23', name: 'Reception phone', onHomeWifi: true, messages: 3, greeting: true },
    { id: 'B7E410', code: 'GRDN-7K42', name: 'Garden phone', onHomeWifi: false },
  ],
  service: { events: [{ pin: '246810', passcode: '1357', names: 'Emma & Jack', greeting: true, messages: 2 }] },
  appDir: false,
});

const port = process.env.PORT === undefined ? 5173 : Number(process.env.PORT);
const vite = await createServer({
  server: { host: '127.0.0.1', port, strictPort: false },
  plugins: [devSettings(world.hub.hub.config())],
  clearScreen: false,
});
await vite.listen();
const appUrl = vite.resolvedUrls?.local[0] ?? `http://127.0.0.1:${port}/`;

const [home, apOnly] = world.boxes;
console.log(`
Chorvelle is running against simulated boxes and a simulated web service.

  App:           ${appUrl}
  Control page:  ${world.controlUrl}
  Web service:   ${world.serviceBase}

  Box "Reception phone" (${home.id}) on the home Wi-Fi, found by discovery
    plate code:  ${home.code}    QR text: ${home.plateCode}
  Box "Garden phone" (${apOnly.id}) only on its own Wi-Fi ${apOnly.ssid}
    plate code:  ${apOnly.code}    QR text: ${apOnly.plateCode}

  Online guestbook event: PIN 246810, passcode 1357
  Home Wi-Fi for the boxes: "${HOME_WIFI.ssid}", password "${HOME_WIFI.password}"
  Press Ctrl+C to stop.
`);

let stopping = false;
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  await vite.close();
  await world.close();
  process.exit(0);
}
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
