/**
 * Every plugin method and event the app's TypeScript uses against both native sides: the argument
 * keys read, the keys resolved and emitted, and the registration that makes the bridge see a plugin.
 */
import { describe, expect, it } from 'vitest';
import { pluginContracts, type PluginContract } from './app-contracts';
import { bridgeProblems } from './bridge';
import { readJavaSources } from './java-plugins';
import type { NativeProject, Platform } from './native-model';
import { readSwiftSources, storyboardsNamedInInfoPlist } from './swift-plugins';
import { nativeSources, type NativeSource } from './syntax';

// Android 13's nearby-devices permission has no iOS counterpart; there the app asks for location.
const ANDROID_ONLY = new Set(['ChorvelleNearbyWifi']);
const platformsOf = (contract: PluginContract): Platform[] =>
  ANDROID_ONLY.has(contract.name) ? ['Android'] : ['Android', 'iOS'];

const contracts = pluginContracts();
const java = nativeSources('java');
const swift = nativeSources('swift');
const storyboards = storyboardsNamedInInfoPlist();

async function problemsWith(change?: { file: string; from: RegExp; to: string }): Promise<string[]> {
  const edit = (sources: Array<NativeSource | { path: string; text: string }>) =>
    sources.map((s) => {
      if (!change || !s.path.endsWith(change.file)) return s;
      const text = s.text.replace(change.from, change.to);
      if (text === s.text)
        throw new Error(`${change.file} no longer has ${change.from}; the case needs updating`);
      return { ...s, text };
    });
  const projects: NativeProject[] = [
    await readJavaSources(edit(java) as NativeSource[]),
    await readSwiftSources(edit(swift) as NativeSource[], edit(storyboards)),
  ];
  return bridgeProblems(contracts, projects, platformsOf);
}

describe('the bridge contract', () => {
  it('reads the contracts the app calls', () => {
    expect(contracts.map((c) => c.name)).toEqual(
      expect.arrayContaining(['chorvelle/network', 'chorvelle/service-browser', 'chorvelle/links']),
    );
    const network = contracts.find((c) => c.name === 'chorvelle/network');
    expect(network?.methods.map((m) => m.name)).toContain('useBoxNetwork');
    expect(network?.methods.find((m) => m.name === 'joinBox')?.args.has('ssid')).toBe(true);
    const browser = contracts.find((c) => c.name === 'chorvelle/service-browser');
    expect(browser?.events.map((e) => e.name)).toEqual(['found']);
  });

  it('holds on both sides for every plugin the app registers', async () => {
    expect(await problemsWith()).toEqual([]);
  });

  // Each is a fault that once would have shipped as "not joined" or "no boxes", since the app turns a
  // native failure into its default.
  it.each([
    {
      fault: 'Android reads an argument under another name',
      change: { file: 'NetworkPlugin.java', from: /call\.getString\("ssid"\)/, to: 'call.getString("sid")' },
      caught:
        /NetworkPlugin\.java:\d+: chorvelle\/network\.joinBox \(Android\) reads "sid", which the app never sends/,
    },
    {
      fault: 'Android answers {result} instead of {value}',
      change: {
        file: 'NetworkPlugin.java',
        from: /result\.put\("value", v\)/,
        to: 'result.put("result", v)',
      },
      caught:
        /chorvelle\/network\.bindWifi \(Android\) resolves an answer that lacks "value", which the app reads/,
    },
    {
      fault: 'iOS answers {result} instead of {value}',
      change: {
        file: 'NetworkPlugin.swift',
        from: /call\.resolve\(\["value": onWifi\]\)/,
        to: 'call.resolve(["result": onWifi])',
      },
      caught:
        /NetworkPlugin\.swift:\d+: chorvelle\/network\.bindWifi \(iOS\) resolves an answer that sends "result"/,
    },
    {
      fault: "Android renames the found event's browseId",
      change: {
        file: 'ServiceBrowserPlugin.java',
        from: /event\.put\("browseId", browse\.id\)/,
        to: 'event.put("id", browse.id)',
      },
      caught: /ServiceBrowserPlugin\.java:\d+: the "found" event lacks "browseId", which the app reads/,
    },
    {
      fault: "iOS leaves out a key of the found event's service",
      change: { file: 'ServiceBrowserPlugin.swift', from: /"port": Int\(port\.rawValue\), /, to: '' },
      caught: /ServiceBrowserPlugin\.swift:\d+: the "found" event lacks "service\.port", which the app reads/,
    },
    {
      fault: 'SceneDelegate roots a bare bridge view controller',
      change: {
        file: 'SceneDelegate.swift',
        from: /rootViewController = AppViewController\(\)/,
        to: 'rootViewController = CAPBridgeViewController()',
      },
      caught:
        /SceneDelegate\.swift:\d+: the window's root view controller CAPBridgeViewController does not register NetworkPlugin/,
    },
    {
      fault: 'the storyboard roots a bare bridge view controller',
      change: {
        file: 'Main.storyboard',
        from: /customClass="AppViewController"/,
        to: 'customClass="CAPBridgeViewController"',
      },
      caught:
        /Main\.storyboard \(initial view controller\): the window's root view controller CAPBridgeViewController does not register/,
    },
    {
      fault: 'Android leaves boxNetworks out',
      change: {
        file: 'NetworkPlugin.java',
        from: /@PluginMethod\s+public void boxNetworks/,
        to: 'public void boxNetworks',
      },
      caught: /NetworkPlugin has no method "boxNetworks", which the app calls/,
    },
    {
      fault: 'iOS lists a method it does not bridge',
      change: { file: 'NetworkPlugin.swift', from: /@objc func boxNetworks/, to: 'func boxNetworks' },
      caught:
        /NetworkPlugin\.swift:\d+: NetworkPlugin lists "boxNetworks" but has no "@objc func boxNetworks\(_ call: CAPPluginCall\)"/,
    },
    {
      fault: 'Android registers a plugin after the bridge started',
      change: { file: 'MainActivity.java', from: /registerPlugin\(LinksPlugin\.class\);/, to: '' },
      caught:
        /LinksPlugin \("chorvelle\/links"\) is not registered with registerPlugin before super\.onCreate/,
    },
    {
      fault: 'an Android method reads a boolean as a string',
      change: {
        file: 'NetworkPlugin.java',
        from: /call\.getBoolean\("use", false\)/,
        to: 'Boolean.valueOf(call.getString("use"))',
      },
      caught: /useBoxNetwork \(Android\) reads "use" as a string, but the app sends boolean/,
    },
    {
      fault: 'an Android method never answers',
      change: { file: 'AppSettingsPlugin.java', from: /call\.resolve\(result\);/, to: '' },
      caught: /ChorvelleAppSettings\.open \(Android\) never resolves or rejects its call/,
    },
  ])('catches it when $fault', async ({ change, caught }) => {
    const problems = await problemsWith(change);
    expect(problems.join('\n')).toMatch(caught);
  });
});
