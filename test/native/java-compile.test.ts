/**
 * The Android project's Java, compiled by javac against signature stubs of the Android, AndroidX and
 * Capacitor members it uses (test/native-stubs/, each written from the published API). There is no
 * Android SDK here, so this proves the code is Java that type-checks against those signatures, not
 * that it runs.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { NATIVE_SOURCE_DIRS } from './syntax';

const root = fileURLToPath(new URL('../../', import.meta.url));
const out = mkdtempSync(join(tmpdir(), 'chorvelle-javac-'));
afterAll(() => rmSync(out, { recursive: true, force: true }));

const javaFiles = (dir: string) =>
  readdirSync(join(root, dir), { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.java'))
    .map((file) => join(dir, file));

// Java 17 is what the machines here have; the app's own code uses nothing newer.
const options = ['--release', '17', '-proc:none', '-encoding', 'UTF-8'];

function javac(args: string[]): { status: number | null; output: string } {
  const run = spawnSync('javac', args, { cwd: root, encoding: 'utf8' });
  if (run.error)
    throw new Error(
      `javac could not run (${run.error.message}); install a JDK (Debian: default-jdk-headless).`,
    );
  return { status: run.status, output: `${run.stdout}${run.stderr}`.trim() };
}

describe('the Android Java', () => {
  it('compiles against the stubs with every lint warning an error', () => {
    const stubs = javac([
      ...options,
      '-Xlint:all',
      '-Werror',
      '-d',
      join(out, 'stubs'),
      ...javaFiles('test/native-stubs'),
    ]);
    expect(stubs.output, 'the stubs themselves').toBe('');
    expect(stubs.status).toBe(0);

    const sources = javaFiles(NATIVE_SOURCE_DIRS.java);
    expect(sources.length).toBeGreaterThan(0);
    const app = javac([
      ...options,
      '-Xlint:all',
      '-Werror',
      '-classpath',
      join(out, 'stubs'),
      '-d',
      join(out, 'app'),
      ...sources,
    ]);
    expect(app.output).toBe('');
    expect(app.status).toBe(0);
  });
});
