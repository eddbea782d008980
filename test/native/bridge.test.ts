/**
 * Every plugin method and event the app's TypeScript uses against both native sides: the argument
 * keys read, the keys resolved and emitted, and the registration that makes the bridge see a plugin.
 */
import { describe, expect, it } from 'vitest';
import { pluginContracts } from './app-contracts';
import { bridgeContractProblems } from './checks';
import { readJavaSources } from './java-plugins';
import { readSwiftSources } from './swift-plugins';

/**
 * Read once while the module loads and shared by the assertions in the first test. The second test
 * does not use it, since `bridgeContractProblems` reads the contracts again itself.
 */
const contracts = pluginContracts();

describe('the bridge contract', () => {
  // Guards the contract reader itself: if it found no methods or events, the comparison in the
  // next test would have little on the app's side to hold the native code to. Plain lists must
  // match in full, while `arrayContaining` leaves room for more entries.
  it('reads the contracts the app calls', () => {
    expect(contracts.map((c) => c.name)).toEqual(
      expect.arrayContaining(['chorvelle/network', 'chorvelle/service-browser', 'chorvelle/links']),
    );
    const network = contracts.find((c) => c.name === 'chorvelle/network');
    expect(network?.methods.map((m) => m.name)).toContain('useBoxNetwork');
    expect(network?.methods.find((m) => m.name === 'joinBox')?.args.has('ssid')).toBe(true);
    const browser = contracts.find((c) => c.name === 'chorvelle/service-browser');
    expect(browser?.events.map((e) => e.name)).toEqual(['found']);
    const boxHttp = contracts.find((c) => c.name === 'chorvelle/box-http');
    expect(boxHttp?.methods.map((m) => m.name).sort()).toEqual(['cancel', 'download', 'request']);
    expect([...(boxHttp?.methods.find((m) => m.name === 'download')?.args.keys() ?? [])]).toEqual(
      expect.arrayContaining(['id', 'url', 'file', 'maxBytes', 'errorBytes', 'totalTimeoutMs']),
    );
    expect(boxHttp?.events.map((e) => e.name)).toEqual(['sent']);
  });

  it('holds on both sides for every plugin the app registers', async () => {
    expect(await bridgeContractProblems()).toEqual([]);
  });
});

/**
 * Wraps `body` in a one-class plugin, so a case shows just the members it is about. `body` must
 * define `m`, the method `keysRead` looks up; the Swift wrapper below also lists it in
 * `pluginMethods`.
 */
const javaPlugin = (body: string) => `package p;
@CapacitorPlugin(name = "t")
public class T extends Plugin {
${body}
}
`;
const swiftPlugin = (body: string) => `import Capacitor
@objc(T) public class T: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "T"
    public let jsName = "t"
    public let pluginMethods: [CAPPluginMethod] = [CAPPluginMethod(name: "m", returnType: CAPPluginReturnPromise)]
${body}
}
`;

/**
 * Runs one snippet through the reader of its platform and sums up what was found for `m`. When no
 * plugin or no `m` is found, all three values are undefined rather than empty, so the case that
 * expects `reads: []` cannot pass on a snippet the reader did not understand.
 */
async function keysRead(platform: 'java' | 'swift', body: string) {
  const source = { path: `T.${platform}`, language: platform, text: '' };
  const project =
    platform === 'java'
      ? await readJavaSources([{ ...source, text: javaPlugin(body) }])
      : await readSwiftSources([{ ...source, text: swiftPlugin(body) }], []);
  const method = project.plugins[0]?.methods.find((m) => m.name === 'm');
  return {
    reads: method?.reads.map((r) => r.key),
    unread: method?.unreadKeys.length,
    answers: method?.answers.length,
  };
}

describe('the readers follow the plugin call', () => {
  // Apart from the lambda case, `m` hands its call on to a helper or a field, and the reads made
  // there must still count for `m`. In the lambda case the parameter hides the field `pending`, so
  // `"other"` must not be counted.
  it.each([
    {
      through: 'a Java helper given the key',
      platform: 'java' as const,
      body: `@PluginMethod public void m(PluginCall call) { long n = longOf(call, "maxBytes"); call.resolve(); }
  private long longOf(PluginCall c, String key) { return c.getLong(key); }`,
      reads: ['maxBytes'],
    },
    {
      through: 'a Java field, set with this. and read in another method',
      platform: 'java' as const,
      body: `private PluginCall pending;
  @PluginMethod public void m(PluginCall call) { this.pending = call; }
  private void done() { pending.getString("ssid"); pending.resolve(); }`,
      reads: ['ssid'],
    },
    {
      through: 'a Java lambda parameter of the same name, which is not the call',
      platform: 'java' as const,
      body: `private PluginCall pending;
  @PluginMethod public void m(PluginCall call) { pending = call; call.resolve(); }
  private void other(java.util.List<PluginCall> all) { all.forEach(pending -> pending.getString("other")); }`,
      reads: [],
    },
    {
      through: 'a Swift function by argument label',
      platform: 'swift' as const,
      body: `    @objc func m(_ call: CAPPluginCall) { finish(name: "x", call: call) }
    private func finish(name: String, call: CAPPluginCall) { _ = call.getString("ssid"); call.resolve() }`,
      reads: ['ssid'],
    },
    {
      through: 'a Swift function with a trailing closure',
      platform: 'swift' as const,
      body: `    @objc func m(_ call: CAPPluginCall) { later(call) { } }
    private func later(_ call: CAPPluginCall, then: () -> Void) { _ = call.getBool("use"); call.resolve() }`,
      reads: ['use'],
    },
    {
      through: 'a Swift stored property set with self.',
      platform: 'swift' as const,
      body: `    private var pending: CAPPluginCall?
    @objc func m(_ call: CAPPluginCall) { self.pending = call }
    private func done() { _ = pending?.getString("ssid"); pending?.resolve() }`,
      reads: ['ssid'],
    },
  ])('through $through', async ({ platform, body, reads }) => {
    const found = await keysRead(platform, body);
    expect(found.reads).toEqual(reads);
    // No key may be given up on, and `answers` must show that the `resolve` was followed too, for
    // instance the one in `done()`, which `m` does not call itself.
    expect(found.unread).toBe(0);
    expect(found.answers).toBeGreaterThan(0);
  });

  it('says when a key is no text it can follow', async () => {
    // The key reaches the call through the local variable `k`, not as a literal. The reader must
    // count it as unread instead of dropping it, because `methodProblems` turns each unread key
    // into a message.
    const found = await keysRead(
      'java',
      `@PluginMethod public void m(PluginCall call) { String k = "ssid"; call.getString(k); call.resolve(); }`,
    );
    expect(found.unread).toBe(1);
  });
});
