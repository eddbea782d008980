/**
 * The Android project's Java, compiled by javac against signature stubs of the Android, AndroidX and
 * Capacitor members it uses (test/native-stubs/, each written from the published API). There is no
 * Android SDK here, so this proves the code is Java that type-checks against those signatures, not
 * that it runs.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { compileStubs, JAVAC_TIMEOUT_MS, javaFiles, javacProblems } from './checks';
import { NATIVE_SOURCE_DIRS, PROJECT_ROOT } from './syntax';

const out = mkdtempSync(join(tmpdir(), 'chorvelle-javac-'));
afterAll(() => rmSync(out, { recursive: true, force: true }));

describe('the Android Java', () => {
  it(
    'compiles against the stubs with every lint warning an error',
    () => {
      expect(compileStubs(join(out, 'stubs')), 'the stubs themselves').toEqual([]);
      expect(javaFiles(PROJECT_ROOT, NATIVE_SOURCE_DIRS.java).length).toBeGreaterThan(0);
      expect(javacProblems(PROJECT_ROOT, join(out, 'stubs'), join(out, 'app'))).toEqual([]);
    },
    JAVAC_TIMEOUT_MS,
  );
});
