/**
 * `npm start`: the app in a browser against two simulated boxes and the simulated web service.
 * One box is on the home Wi-Fi (found by discovery), the other only on its own access point.
 * Vite serves the app with the development settings injected; the hub beside it plays the phone's
 * network and serves the control page.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { createServer, type Plugin } from 'vite';
import { devScript, type DevConfig } from './hub';
import { HOME_WIFI, startWorld, type BoxHandle, type Role } from './index';

// The boxes' tokens outlive a restart of `npm start`, so a phone (this browser) paired once stays paired.
const STATE_FILE = path.resolve('node_modules/.cache/chorvelle-sim/dev-tokens.json');
type SavedTokens = Record<string, Array<{ token: string; role: Role }>>;

function savedTokens(): SavedTokens {
  try {
    return JSON.parse(readFileSync(STATE_FILE, 'utf8')) as SavedTokens;
  } catch {
    return {};
  }
}

function tokensNow(boxes: BoxHandle[]): string {
  return JSON.stringify(Object.fromEntries(boxes.map((b) => [b.id, b.control.tokens()])));
}

function devSettings(config: DevConfig): Plugin {
  return {
    name: 'chorvelle-dev-settings',
    transformIndexHtml: {
      order: 'pre',
      handler: () => [
        {
          tag: 'script',
          children: devScript(config).replace(/^<script>|<\/script>$/g, ''),
          injectTo: 'head-prepend',
        },
      ],
    },
  };
}

// Fixed ids and codes, so the app finds the same boxes after a restart. As a real box's, a Wi-Fi
// rest leaves the app's requests unanswered.
const tokens = savedTokens();
const world = await startWorld({
  boxes: [
    {
      id: '3FA2C1',
      code: 'ABCD-EF23',
      name: 'Reception phone',
      onHomeWifi: true,
      messages: 3,
      greeting: true,
      tokens: tokens['3FA2C1'],
      restUnanswered: true,
    },
    {
      id: 'B7E410',
      code: 'GRDN-7K42',
      name: 'Garden phone',
      onHomeWifi: false,
      tokens: tokens['B7E410'],
      restUnanswered: true,
    },
  ],
  service: {
    events: [{ pin: '246810', passcode: '1357', names: 'Emma & Jack', greeting: true, messages: 2 }],
  },
  appDir: false,
});

const port = process.env.PORT === undefined ? 5173 : Number(process.env.PORT);
// A production NODE_ENV inherited from a caller would pre-bundle React's production build while the
// dev transform emits jsxDEV calls, leaving a blank page.
process.env.NODE_ENV = 'development';
const vite = await createServer({
  mode: 'development',
  server: { host: '127.0.0.1', port, strictPort: false },
  plugins: [devSettings(world.hub.hub.config())],
  clearScreen: false,
});
await vite.listen();
const appUrl = vite.resolvedUrls?.local[0] ?? `http://127.0.0.1:${port}/`;
if (world.service) world.service.service.appUrl = appUrl;

const [home, apOnly] = world.boxes;
/** The app opened with a box code, the way a scanned plate or an opened link reaches it. */
const linkUrl = (text: string) => `${appUrl}?link=${encodeURIComponent(text)}`;
console.log(`
Chorvelle is running against simulated boxes and a simulated web service.

  App:           ${appUrl}
  Control page:  ${world.controlUrl}
  Web service:   ${world.serviceBase}

  Box "Reception phone" (${home.id}) on the home Wi-Fi, found by discovery
    plate code:  ${home.code}    QR text: ${home.plateCode}
    as if scanned: ${linkUrl(home.plateCode)}
  Box "Garden phone" (${apOnly.id}) only on its own Wi-Fi ${apOnly.ssid}
    plate code:  ${apOnly.code}    QR text: ${apOnly.plateCode}
    as if scanned: ${linkUrl(apOnly.plateCode)}

  Type a plate code in "Add a box" › "Type the code", or open an "as if scanned" address:
  the browser build takes the text of a QR code in its "link" parameter.

  Online guestbook event: PIN 246810, passcode 1357
  Home Wi-Fi for the boxes: "${HOME_WIFI.ssid}", password "${HOME_WIFI.password}"
  Running on Node ${process.versions.node}.
  Press Ctrl+C to stop.
`);

let written = tokensNow(world.boxes);
function keepTokens(): void {
  const now = tokensNow(world.boxes);
  if (now === written) return;
  mkdirSync(path.dirname(STATE_FILE), { recursive: true });
  writeFileSync(STATE_FILE, now);
  written = now;
}
const keeper = setInterval(keepTokens, 2000);

let stopping = false;
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  clearInterval(keeper);
  keepTokens();
  await vite.close();
  await world.close();
  process.exit(0);
}
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
