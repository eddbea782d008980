/**
 * `npm start` as a person runs it on a fresh clone: the printed app URL opens the app, wired to the
 * printed simulators. The clone holds only what is committed (node_modules is linked in, as `npm ci`
 * would have made it), so a file that was never committed fails here.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, test } from '@playwright/test';

function freshClone(): { dir: string; remove(): void } {
  const root = execFileSync('git', ['rev-parse', '--show-toplevel'], { encoding: 'utf8' }).trim();
  const dir = mkdtempSync(path.join(tmpdir(), 'chorvelle-clone-'));
  execFileSync('git', ['clone', '--quiet', '--no-hardlinks', root, dir]);
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

let clone: { dir: string; remove(): void } | undefined;

let child: ChildProcess | undefined;
let output = '';

test.afterEach(() => {
  // npm start runs in its own process group; end that group only.
  if (child?.pid) process.kill(-child.pid, 'SIGTERM');
  child = undefined;
  clone?.remove();
  clone = undefined;
});

function printed(label: string): string {
  const match = new RegExp(`${label}:\\s+(\\S+)`).exec(output);
  if (!match) throw new Error(`"${label}" not printed yet:\n${output}`);
  return match[1];
}

test('npm start prints the app, the control page and the plate codes, and the app opens', async ({
  page,
}) => {
  test.setTimeout(120_000);
  clone = freshClone();
  child = spawn('npm', ['start'], {
    cwd: clone.dir,
    env: { ...process.env, PORT: '0' },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  await expect.poll(() => output, { timeout: 60_000 }).toContain('Press Ctrl+C to stop.');

  const appUrl = printed('App');
  const controlUrl = printed('Control page');
  const serviceBase = printed('Web service');
  for (const url of [appUrl, controlUrl, serviceBase]) expect(new URL(url).hostname).toBe('127.0.0.1');
  const plateCodes = [...output.matchAll(/plate code:\s+(\S+)/g)].map((m) => m[1]);
  expect(plateCodes).toHaveLength(2);

  await page.goto(appUrl);
  await expect(page).toHaveTitle('Chorvelle');
  await expect(page.locator('#root')).not.toBeEmpty({ timeout: 60_000 });
  const dev = await page.evaluate(
    () =>
      (window as unknown as { __CHORVELLE_DEV__: { serviceBase: string; hub: string } }).__CHORVELLE_DEV__,
  );
  expect(dev.serviceBase).toBe(serviceBase);
  expect(`${dev.hub}/control`).toBe(controlUrl);

  // One box is found on the home Wi-Fi, the other only on its access point; the plate codes are theirs.
  const state = await page.evaluate((url) => fetch(`${url}/state`).then((r) => r.json()), controlUrl);
  expect(state.boxes.map((b: { code: string }) => b.code)).toEqual(plateCodes);
  expect(state.boxes.map((b: { onHomeWifi: boolean }) => b.onHomeWifi)).toEqual([true, false]);
  const found = await page.evaluate((hub) => fetch(`${hub}/dev/discovery`).then((r) => r.json()), dev.hub);
  expect(found.map((f: { txt: { id: string } }) => f.txt.id)).toEqual([state.boxes[0].id]);

  await page.goto(controlUrl);
  await expect(page.getByRole('heading', { name: 'Chorvelle simulators' })).toBeVisible();
  await expect(page.getByText(`ZQT1:${state.boxes[1].id}:${plateCodes[1]}`)).toBeVisible();

  // A share link opened in a second browser: the service's page hands it to the app npm start serves.
  await page.goto(`${serviceBase}/r/${state.boxes[0].id}#h=${'0'.repeat(32)}&n=Hall`);
  const open = new URL(
    (await page.getByRole('link', { name: 'Open it in the Chorvelle app' }).getAttribute('href'))!,
  );
  expect(`${open.origin}${open.pathname}`).toBe(new URL(appUrl).href);
  expect(open.searchParams.get('link')).toBe(page.url());
  // Vite marks its warnings (a config its coming loader cannot read, among them) with "(!)".
  expect(output).not.toContain('(!)');
  expect(output).not.toMatch(/configLoader|warning/i);
});
