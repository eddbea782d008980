/**
 * The three checks of the phone projects, each run against a project root and giving finished
 * messages with their place: the Java compiled, every source parsed, and the bridge contract held
 * by both sides. The tests run them on the repository and on broken copies of it.
 */
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pluginContracts, type PluginContract } from './app-contracts';
import { bridgeProblems } from './bridge';
import { readAndroidProject } from './java-plugins';
import type { Platform } from './native-model';
import { readIosProject } from './swift-plugins';
import { NATIVE_SOURCE_DIRS, nativeSources, parse, PROJECT_ROOT, syntaxErrors } from './syntax';

// Android 13's nearby-devices permission has no iOS counterpart; there the app asks for location.
const ANDROID_ONLY = new Set(['ChorvelleNearbyWifi']);
export const platformsOf = (contract: PluginContract): Platform[] =>
  ANDROID_ONLY.has(contract.name) ? ['Android'] : ['Android', 'iOS'];

export async function parseProblems(root = PROJECT_ROOT): Promise<string[]> {
  const problems: string[] = [];
  for (const { path, language, text } of [...nativeSources('java', root), ...nativeSources('swift', root)])
    for (const e of syntaxErrors(await parse(language, text)))
      problems.push(`${path}:${e.line}:${e.column}: ${e.what}`);
  return problems;
}

export async function bridgeContractProblems(root = PROJECT_ROOT): Promise<string[]> {
  const projects = [await readAndroidProject(root), await readIosProject(root)];
  return bridgeProblems(pluginContracts(), projects, platformsOf);
}

export const javaFiles = (root: string, dir: string): string[] =>
  readdirSync(join(root, dir), { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.java'))
    .map((file) => join(dir, file));

// Java 17 is what the machines here have; the app's own code uses nothing newer.
const OPTIONS = ['--release', '17', '-proc:none', '-encoding', 'UTF-8', '-Xlint:all', '-Werror'];
// A short-lived compiler starts in half the time without the optimising JIT.
const JVM = ['-J-XX:TieredStopAtLevel=1', '-J-XX:+UseSerialGC'];
/** javac's JVM start is slow on a busy machine. */
export const JAVAC_TIMEOUT_MS = 120_000;

/** javac's output for `files` (relative to `root`); empty when they compile without a warning. */
export function javac(root: string, files: string[], classpath: string[], out: string): string[] {
  const cp = classpath.length > 0 ? ['-classpath', classpath.join(':')] : [];
  const run = spawnSync('javac', [...JVM, ...OPTIONS, ...cp, '-d', out, ...files], {
    cwd: root,
    encoding: 'utf8',
  });
  if (run.error)
    throw new Error(
      `javac could not run (${run.error.message}); install a JDK (Debian: default-jdk-headless).`,
    );
  const output = `${run.stdout}${run.stderr}`.trim();
  if (run.status !== 0 && output === '') return [`javac stopped with status ${run.status}.`];
  return output === '' ? [] : output.split('\n');
}

/** The signature stubs of the Android, AndroidX and Capacitor members the app uses, compiled to `out`. */
export const compileStubs = (out: string): string[] =>
  javac(PROJECT_ROOT, javaFiles(PROJECT_ROOT, 'test/native-stubs'), [], out);

/** The app's Java under `root` compiled against stubs compiled to `stubs`. */
export const javacProblems = (root: string, stubs: string, out: string): string[] =>
  javac(root, javaFiles(root, NATIVE_SOURCE_DIRS.java), [stubs], out);
