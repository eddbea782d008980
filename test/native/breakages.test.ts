/**
 * Breakages of the phone projects, each made in a copy of the native sources, and the check that
 * must catch it. Each is a fault that would otherwise ship as "not joined" or "no boxes", since the
 * app turns a native failure into its default.
 */
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  bridgeContractProblems,
  compileStubs,
  JAVAC_TIMEOUT_MS,
  javacProblems,
  parseProblems,
} from './checks';
import { PROJECT_ROOT } from './syntax';

// What the checks read: the Java sources, and the iOS app with its plist and storyboards.
const COPIED = ['android/app/src/main/java', 'ios/App'];

/**
 * One temporary directory holds the compiled stubs and the project copies, so a single recursive
 * delete in `afterAll` removes whatever the cases wrote. The random suffix from `mkdtempSync`
 * keeps parallel runs apart.
 */
const work = mkdtempSync(join(tmpdir(), 'chorvelle-breakages-'));
/**
 * Compiled once in `beforeAll` and then used as the classpath of each `Java compiled` run. The
 * stubs come from the repository, not from a copy, so no case changes them.
 */
const stubs = join(work, 'stubs');
afterAll(() => rmSync(work, { recursive: true, force: true }));
// `compileStubs` returns javac's output lines, so an empty array means no error and no warning. A
// stub that does not compile stops the suite here, before it could pass for a fault planted by one
// of the Java cases.
beforeAll(() => {
  expect(compileStubs(stubs)).toEqual([]);
}, JAVAC_TIMEOUT_MS);

type Check = 'Java compiled' | 'sources parsed' | 'bridge contract';
/**
 * Each function takes the root of a copy and returns problem messages, with an empty array for a
 * pass. The bridge check takes the native sources from `root`, but `pluginContracts` reads the
 * app's side from the repository, so a case breaks one side and leaves the other intact. Class
 * files go inside the copy, so runs do not share output.
 */
const CHECKS: Record<Check, (root: string) => string[] | Promise<string[]>> = {
  'Java compiled': (root) => javacProblems(root, stubs, join(root, 'classes')),
  'sources parsed': parseProblems,
  'bridge contract': bridgeContractProblems,
};

/**
 * Numbers the copies `tree-0`, `tree-1` and so on, so that one planted fault cannot leak into the
 * next case.
 */
let copies = 0;
function copyOfProject(): string {
  const root = join(work, `tree-${copies++}`);
  // The directories keep their relative paths, because the checks look for sources at the same
  // places below whatever root they are given.
  for (const dir of COPIED) cpSync(join(PROJECT_ROOT, dir), join(root, dir), { recursive: true });
  return root;
}

/** Changes the one copied file whose path ends with `file`; a change that finds nothing is a stale case. */
function breakFile(root: string, file: string, change: (text: string) => string) {
  // Paths stay relative to `root`. The slash before the name makes it match a whole file name:
  // `LinksPlugin.java` would not pick up a `DeepLinksPlugin.java`.
  const paths = COPIED.flatMap((dir) =>
    readdirSync(join(root, dir), { recursive: true, encoding: 'utf8' })
      .map((p) => join(dir, p))
      .filter((p) => p.endsWith(`/${file}`)),
  );
  // With two matches it would be unclear which file the case means, so nothing is edited unless
  // there is exactly one.
  if (paths.length !== 1) throw new Error(`${file} is ${paths.length} files of the projects, not one`);
  const path = join(root, paths[0]);
  const text = readFileSync(path, 'utf8');
  const broken = change(text);
  // Without this stop the check would run on an intact copy, and the case would fail as if the
  // check had missed the fault.
  if (broken === text) throw new Error(`${file} no longer has what this case breaks; update the case`);
  writeFileSync(path, broken);
}

/**
 * Builds a `change` for `breakFile`. Without the `g` flag just the first match is replaced, so a
 * case that must rename a key in every answer passes a global pattern. A `$` in `to` would be read
 * as a replacement pattern.
 */
const replace = (from: RegExp, to: string) => (text: string) => text.replace(from, to);

/** Comments out a Java method with its annotations, as someone parking it would. */
const commentOutJavaMethod = (name: string) => (text: string) => {
  const lines = text.split('\n');
  // The opening parenthesis ends the name, so `boxNetworks` does not hit a longer name that starts
  // the same way.
  let first = lines.findIndex((l) => new RegExp(`\\bvoid ${name}\\(`).test(l));
  // Returning the text unchanged makes `breakFile` throw and report the case as stale.
  if (first < 0) return text;
  while (first > 0 && lines[first - 1].trim().startsWith('@')) first--;
  // Open braces minus closed ones. For an annotation, a signature ending in `{`, an `if (...) {`,
  // its `}` and the method's `}`, the depth after each line is 0, 1, 2, 1, 0, and the last of
  // these ends the method.
  let depth = 0;
  let last = first;
  for (let i = first; i < lines.length; i++) {
    for (const c of lines[i]) depth += c === '{' ? 1 : c === '}' ? -1 : 0;
    last = i;
    // Depth is also 0 on annotation lines, before the body opens; asking for a `}` on the line
    // keeps the loop from ending there.
    if (depth === 0 && lines[i].includes('}')) break;
  }
  // Prefixing the lines instead of deleting them keeps the line count, so places reported for the
  // rest of the file still match the source.
  for (let i = first; i <= last; i++) lines[i] = `//${lines[i]}`;
  return lines.join('\n');
};

describe('the native checks', () => {
  // The control for the cases below: if a check already complained about intact sources, a match
  // there would prove little about the planted fault.
  it(
    'all pass on an unchanged copy of the projects',
    async () => {
      const root = copyOfProject();
      // The checks run one after another on the same copy, and `name` makes a failure say which of
      // them complained.
      for (const [name, check] of Object.entries(CHECKS)) expect(await check(root), name).toEqual([]);
    },
    JAVAC_TIMEOUT_MS,
  );

  // The patterns leave line numbers as `\d+`, so moving native code around does not break them,
  // but they do fix the wording: rephrasing a message in the checks means updating the cases here.
  // The lost semicolon appears twice, once for the parser and once for javac, since a case runs a
  // single check.
  it.each<{ fault: string; file: string; change: (text: string) => string; check: Check; caught: RegExp }>([
    {
      fault: 'Android reads "sid" instead of "ssid"',
      file: 'NetworkPlugin.java',
      change: replace(/call\.getString\("ssid"\)/, 'call.getString("sid")'),
      check: 'bridge contract',
      caught:
        /NetworkPlugin\.java:\d+: chorvelle\/network\.joinBox \(Android\) reads "sid", which the app never sends/,
    },
    {
      fault: 'Android answers {result} instead of {value}',
      file: 'NetworkPlugin.java',
      change: replace(/\.put\("value", /g, '.put("result", '),
      check: 'bridge contract',
      caught:
        /NetworkPlugin\.java:\d+: chorvelle\/network\.\w+ \(Android\) resolves an answer that lacks "value", which the app reads/,
    },
    {
      fault: 'iOS answers {result} instead of {value}',
      file: 'NetworkPlugin.swift',
      change: replace(/call\.resolve\(\["value": onWifi\]\)/, 'call.resolve(["result": onWifi])'),
      check: 'bridge contract',
      caught:
        /NetworkPlugin\.swift:\d+: chorvelle\/network\.bindWifi \(iOS\) resolves an answer that sends "result"/,
    },
    {
      fault: "Android renames the found event's browseId to id",
      file: 'ServiceBrowserPlugin.java',
      change: replace(/event\.put\("browseId", /, 'event.put("id", '),
      check: 'bridge contract',
      caught: /ServiceBrowserPlugin\.java:\d+: the "found" event lacks "browseId", which the app reads/,
    },
    {
      fault: 'Android sends the host name of a found service under another key',
      file: 'ServiceBrowserPlugin.java',
      change: replace(/service\.put\("host", /, 'service.put("hostname", '),
      check: 'bridge contract',
      caught:
        /ServiceBrowserPlugin\.java:\d+: the "found" event sends "service\.hostname" \(.*\), which the app never reads/,
    },
    {
      fault: "iOS leaves out a key of the found event's service",
      file: 'ServiceBrowserPlugin.swift',
      change: replace(/"port": port, /, ''),
      check: 'bridge contract',
      caught: /ServiceBrowserPlugin\.swift:\d+: the "found" event lacks "service\.port", which the app reads/,
    },
    {
      fault: 'the Android box link reads its byte cap under another name',
      file: 'BoxHttpPlugin.java',
      change: replace(/longOf\(call, "maxBytes"/, 'longOf(call, "maxByte"'),
      check: 'bridge contract',
      caught:
        /BoxHttpPlugin\.java:\d+: chorvelle\/box-http\.request \(Android\) reads "maxByte", which the app never sends/,
    },
    {
      fault: "the iOS box link leaves the body out of an exchange's answer",
      file: 'BoxHttpPlugin.swift',
      change: replace(/, "body": body\]/, ']'),
      check: 'bridge contract',
      caught:
        /BoxHttpPlugin\.swift:\d+: chorvelle\/box-http\.request \(iOS\) resolves an answer that lacks "body", which the app reads/,
    },
    {
      fault: 'the Android box link reports sent bytes under another key',
      file: 'BoxHttpPlugin.java',
      change: replace(/sent\.put\("bytes", /, 'sent.put("sent", '),
      check: 'bridge contract',
      caught: /BoxHttpPlugin\.java:\d+: the "sent" event lacks "bytes", which the app reads/,
    },
    {
      fault: 'the Android links plugin reads the address to open under another name',
      file: 'LinksPlugin.java',
      change: replace(/call\.getString\("url"\)/, 'call.getString("uri")'),
      check: 'bridge contract',
      caught:
        /LinksPlugin\.java:\d+: chorvelle\/links\.openUrl \(Android\) reads "uri", which the app never sends/,
    },
    {
      fault: "iOS leaves the recording audio's restore out of its methods",
      file: 'RecordingAudioPlugin.swift',
      change: replace(/,\s*CAPPluginMethod\(name: "restore", returnType: CAPPluginReturnPromise\)/, ''),
      check: 'bridge contract',
      caught:
        /RecordingAudioPlugin\.swift:\d+: RecordingAudioPlugin has no method "restore", which the app calls/,
    },
    {
      fault: 'Android answers the recording audio without its value',
      file: 'RecordingAudioPlugin.java',
      change: replace(/result\.put\("value", v\);/, 'result.put("done", v);'),
      check: 'bridge contract',
      caught:
        /RecordingAudioPlugin\.java:\d+: chorvelle\/recording-audio\.\w+ \(Android\) resolves an answer that lacks "value", which the app reads/,
    },
    {
      fault: 'the iOS view controller leaves the recording audio unregistered',
      file: 'AppViewController.swift',
      change: replace(/\s*bridge\?\.registerPluginInstance\(RecordingAudioPlugin\(\)\)/, ''),
      check: 'bridge contract',
      caught: /does not register RecordingAudioPlugin/,
    },
    {
      fault: 'a Java statement loses its semicolon (parsed)',
      file: 'MainActivity.java',
      change: replace(/super\.onCreate\(savedInstanceState\);/, 'super.onCreate(savedInstanceState)'),
      check: 'sources parsed',
      caught: /MainActivity\.java:\d+:\d+: missing ;/,
    },
    {
      fault: 'a Java statement loses its semicolon (compiled)',
      file: 'MainActivity.java',
      change: replace(/super\.onCreate\(savedInstanceState\);/, 'super.onCreate(savedInstanceState)'),
      check: 'Java compiled',
      caught: /MainActivity\.java:\d+: error: ';' expected/,
    },
    {
      fault: 'Java calls a member the API does not have',
      file: 'NetworkPlugin.java',
      change: replace(/call\.getString\("ssid"\)/, 'call.getText("ssid")'),
      check: 'Java compiled',
      caught: /NetworkPlugin\.java:\d+: error: cannot find symbol/,
    },
    {
      fault: 'a Swift call loses its closing parenthesis',
      file: 'SceneDelegate.swift',
      change: replace(
        /rootViewController = AppViewController\(\)/,
        'rootViewController = AppViewController(',
      ),
      check: 'sources parsed',
      caught: /SceneDelegate\.swift:\d+:\d+: /,
    },
    {
      fault: 'SceneDelegate roots a bare bridge view controller',
      file: 'SceneDelegate.swift',
      change: replace(
        /rootViewController = AppViewController\(\)/,
        'rootViewController = CAPBridgeViewController()',
      ),
      check: 'bridge contract',
      caught:
        /SceneDelegate\.swift:\d+: the window's root view controller CAPBridgeViewController does not register NetworkPlugin/,
    },
    {
      fault: 'the storyboard roots a bare bridge view controller',
      file: 'Main.storyboard',
      change: replace(/customClass="AppViewController"/, 'customClass="CAPBridgeViewController"'),
      check: 'bridge contract',
      caught:
        /Main\.storyboard \(initial view controller\): the window's root view controller CAPBridgeViewController does not register/,
    },
    {
      fault: 'Android has boxNetworks commented out',
      file: 'NetworkPlugin.java',
      change: commentOutJavaMethod('boxNetworks'),
      check: 'bridge contract',
      caught: /NetworkPlugin\.java:\d+: NetworkPlugin has no method "boxNetworks", which the app calls/,
    },
    {
      fault: 'Android leaves boxNetworks unannotated',
      file: 'NetworkPlugin.java',
      change: replace(/@PluginMethod\s+public void boxNetworks/, 'public void boxNetworks'),
      check: 'bridge contract',
      caught: /NetworkPlugin has no method "boxNetworks", which the app calls/,
    },
    {
      fault: 'iOS lists a method it does not bridge',
      file: 'NetworkPlugin.swift',
      change: replace(/@objc func boxNetworks/, 'func boxNetworks'),
      check: 'bridge contract',
      caught:
        /NetworkPlugin\.swift:\d+: NetworkPlugin lists "boxNetworks" but has no "@objc func boxNetworks\(_ call: CAPPluginCall\)"/,
    },
    {
      fault: 'Android registers a plugin after the bridge started',
      file: 'MainActivity.java',
      change: replace(/registerPlugin\(LinksPlugin\.class\);/, ''),
      check: 'bridge contract',
      caught:
        /LinksPlugin \("chorvelle\/links"\) is not registered with registerPlugin before super\.onCreate/,
    },
    {
      fault: 'an Android method reads a boolean as a string',
      file: 'NetworkPlugin.java',
      change: replace(/call\.getBoolean\("use", false\)/, 'Boolean.valueOf(call.getString("use"))'),
      check: 'bridge contract',
      caught: /useBoxNetwork \(Android\) reads "use" as a string, but the app sends boolean/,
    },
    {
      fault: 'an Android method never answers',
      file: 'AppSettingsPlugin.java',
      change: replace(/call\.resolve\(result\);/, ''),
      check: 'bridge contract',
      caught: /ChorvelleAppSettings\.open \(Android\) never resolves or rejects its call/,
    },
  ])(
    '$check catches it when $fault',
    async ({ file, change, check, caught }) => {
      const root = copyOfProject();
      breakFile(root, file, change);
      // The messages are joined because one fault can give several: a required key that is renamed
      // is lacking under its old name and unknown under the new one. The pattern may match
      // anywhere in the text, and further messages do not matter.
      expect((await CHECKS[check](root)).join('\n')).toMatch(caught);
    },
    JAVAC_TIMEOUT_MS,
  );
});
