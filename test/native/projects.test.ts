/**
 * The committed Android and iOS projects: the permissions, usage texts, entitlements and cleartext
 * rules the app depends on. The plugins themselves are checked by bridge.test.ts.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { Window, type Element } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import { serviceHost } from '../../src/services/config';
import { BOX_AP_HOST, BOX_SERVICE_TYPE } from '../../src/services/net';

/**
 * Two levels above this test's folder. The trailing slash matters: without it, relative paths
 * would resolve beside the last folder instead of inside it.
 */
const root = new URL('../../', import.meta.url);
const read = (path: string) => readFileSync(new URL(path, root), 'utf8');
/**
 * Node has no `DOMParser` of its own, so happy-dom's window supplies one for the XML and plist
 * files.
 */
const window = new Window();
const xml = (path: string) => new window.DOMParser().parseFromString(read(path), 'application/xml');

type Plist = string | boolean | number | Plist[] | { [key: string]: Plist };

/**
 * Turns a property list element into the plain value it stands for, calling itself for
 * dictionaries and arrays. Types without a case of their own come back as their text.
 */
function plistValue(element: Element): Plist {
  const children = [...element.children];
  switch (element.tagName) {
    case 'dict': {
      const dict: Record<string, Plist> = {};
      // A `dict` lists keys and values as alternating siblings, so the loop steps by two:
      // `<key>A</key><true/>` becomes `{ A: true }`. A last key with no value after it is ignored.
      for (let i = 0; i + 1 < children.length; i += 2)
        dict[children[i].textContent ?? ''] = plistValue(children[i + 1]);
      return dict;
    }
    case 'array':
      return children.map(plistValue);
    // Booleans are empty elements whose tag is the value, so there is no text to read.
    case 'true':
      return true;
    case 'false':
      return false;
    case 'integer':
      return Number(element.textContent);
    default:
      return element.textContent ?? '';
  }
}

/**
 * The document element is `plist` itself, and its first child element holds the content. The cast
 * assumes that this is a `dict`.
 */
const plist = (path: string) => plistValue(xml(path).documentElement.children[0]) as Record<string, Plist>;

describe('the Android manifest', () => {
  // Parsed while the tests are being collected, so an unreadable manifest fails the file before
  // any single test runs.
  const manifest = xml('android/app/src/main/AndroidManifest.xml');
  const permissions = [...manifest.querySelectorAll('manifest > uses-permission')];
  const permission = (name: string) =>
    permissions.find((p) => p.getAttribute('android:name') === `android.permission.${name}`);

  it.each([
    ['INTERNET', {}],
    ['ACCESS_NETWORK_STATE', {}],
    ['ACCESS_WIFI_STATE', {}],
    ['CHANGE_NETWORK_STATE', {}],
    ['CHANGE_WIFI_STATE', {}],
    ['NEARBY_WIFI_DEVICES', { 'android:usesPermissionFlags': 'neverForLocation' }],
    // Android 13 and later use the nearby-devices permission instead.
    ['ACCESS_FINE_LOCATION', { 'android:maxSdkVersion': '32' }],
    ['CAMERA', {}],
    ['RECORD_AUDIO', {}],
  ])('asks for %s as %j', (name, attributes: Record<string, string>) => {
    const element = permission(name);
    expect(element, name).toBeDefined();
    // Only the listed attributes are compared. A row with `{}` asks for the permission to be
    // present and says nothing about further attributes.
    for (const [attribute, value] of Object.entries(attributes))
      expect(element?.getAttribute(attribute)).toBe(value);
  });

  it.each(['SCHEDULE_EXACT_ALARM', 'RECEIVE_BOOT_COMPLETED'])(
    "removes the notifications plugin's %s from the merged manifest",
    (name) => {
      // The entry has to stay in this manifest: the merge adds what a library declares, and
      // `tools:node="remove"` is what takes it out again. Deleting the line would bring the
      // permission back.
      expect(permission(name)?.getAttribute('tools:node')).toBe('remove');
    },
  );

  it('says beside every permission why the app needs it', () => {
    for (const element of permissions) {
      // Steps through `previousSibling` because comments are nodes but not elements, and an
      // element-only walk would jump over them. Whitespace between tags is a text node and is
      // passed by.
      let node = element.previousSibling;
      // Permissions of one purpose share the comment above the first of them.
      while (node && (node.nodeType === node.TEXT_NODE || (node as Element).tagName === 'uses-permission'))
        node = node.previousSibling;
      expect(node?.nodeType, element.getAttribute('android:name') ?? '').toBe(node?.COMMENT_NODE);
      expect(node?.textContent?.trim()).not.toBe('');
    }
  });

  it(`opens share links of https://${serviceHost()}/r/… in the app, verified`, () => {
    const filters = [...manifest.querySelectorAll('activity > intent-filter')].filter(
      (f) => f.getAttribute('android:autoVerify') === 'true',
    );
    // All conditions must hold within one filter, since Android matches a link against each filter
    // by itself. Parts spread over two filters would not open it.
    const shareLinks = filters.find((f) => {
      const data = [...f.getElementsByTagName('data')];
      // Looks across all `data` elements of the filter, because Android combines their attributes:
      // scheme, host and path prefix may stand in one tag or in three.
      const has = (attribute: string, value: string) => data.some((d) => d.getAttribute(attribute) === value);
      return (
        has('android:scheme', 'https') &&
        has('android:host', serviceHost()) &&
        has('android:pathPrefix', '/r/') &&
        [...f.getElementsByTagName('category')].some(
          (c) => c.getAttribute('android:name') === 'android.intent.category.BROWSABLE',
        ) &&
        [...f.getElementsByTagName('action')].some(
          (a) => a.getAttribute('android:name') === 'android.intent.action.VIEW',
        )
      );
    });
    expect(shareLinks).toBeDefined();
  });

  it('points the app at its network security configuration', () => {
    const application = manifest.querySelector('application');
    expect(application?.getAttribute('android:networkSecurityConfig')).toBe('@xml/network_security_config');
    // A manifest-wide switch would override the configuration.
    expect(application?.getAttribute('android:usesCleartextTraffic')).toBeNull();
  });
});

describe('the network security configuration', () => {
  // Kept by name because the last test here reads the raw text as well as the parsed tree.
  const path = 'android/app/src/main/res/xml/network_security_config.xml';
  const config = xml(path);
  // Matches the host exactly and gives the attribute as text, `'true'` or `'false'`. With no rule
  // for the host the result is `undefined`.
  const domainRule = (host: string) =>
    [...config.querySelectorAll('domain-config')]
      .find((d) => [...d.getElementsByTagName('domain')].some((e) => e.textContent?.trim() === host))
      ?.getAttribute('cleartextTrafficPermitted');

  it(`keeps the web service at ${serviceHost()} on HTTPS`, () => {
    expect(domainRule(serviceHost())).toBe('false');
  });

  it(`lets the box speak plain HTTP at its access point ${BOX_AP_HOST}`, () => {
    const base = config.querySelector('base-config')?.getAttribute('cleartextTrafficPermitted');
    // A host without a rule of its own falls under `base-config`, hence the fallback. A domain
    // rule of `'false'` is not replaced by it, so it fails here even when the base permits
    // cleartext.
    expect(domainRule(BOX_AP_HOST) ?? base).toBe('true');
  });

  it('permits cleartext elsewhere only with the reason written down (a box on a home network has any address)', () => {
    const base = config.querySelector('base-config')?.getAttribute('cleartextTrafficPermitted');
    // With cleartext not permitted by default there is nothing to justify.
    if (base !== 'true') return;
    // The comment must stand directly before the root element and contain "local network", where
    // `\s+` lets the two words fall on different lines.
    expect(read(path)).toMatch(/<!--[\s\S]*local\s+network[\s\S]*-->\s*<network-security-config>/);
  });
});

describe('the iOS Info.plist', () => {
  const info = plist('ios/App/App/Info.plist');

  it.each([
    'NSLocalNetworkUsageDescription',
    'NSCameraUsageDescription',
    'NSMicrophoneUsageDescription',
    'NSLocationWhenInUseUsageDescription',
  ])('tells the user in a sentence why the app asks (%s)', (key) => {
    // A capital letter, at least 20 further characters and a closing full stop, so 22 characters
    // is the shortest text accepted. A missing key fails too.
    expect(info[key]).toMatch(/^[A-Z].{20,}\.$/);
  });

  it(`lists the boxes' service type ${BOX_SERVICE_TYPE} for the local-network permission`, () => {
    expect(info.NSBonjourServices).toContain(BOX_SERVICE_TYPE);
  });

  it('lets plain HTTP through to the local network only', () => {
    // Equality covers the whole dictionary, so an additional exception such as
    // `NSAllowsArbitraryLoads` fails the test as well.
    expect(info.NSAppTransportSecurity).toEqual({ NSAllowsLocalNetworking: true });
  });

  it("opens the plate's ZQT1: code in the app", () => {
    // Each URL type has its own list of schemes. Flattening them lets the scheme stand in any of
    // the entries.
    const schemes = (info.CFBundleURLTypes as Array<{ CFBundleURLSchemes: string[] }>).flatMap(
      (t) => t.CFBundleURLSchemes,
    );
    expect(schemes).toContain('zqt1');
  });
});

describe('the iOS entitlements', () => {
  const entitlements = plist('ios/App/App/App.entitlements');

  it.each([
    'com.apple.developer.networking.HotspotConfiguration',
    'com.apple.developer.networking.wifi-info',
  ])('grant %s', (key) => {
    // `plistValue` turns `<true/>` into a boolean, so a `<string>true</string>` would not pass.
    expect(entitlements[key]).toBe(true);
  });

  it(`associate the app with the share links of ${serviceHost()}`, () => {
    expect(entitlements['com.apple.developer.associated-domains']).toContain(`applinks:${serviceHost()}`);
  });

  it("are the app target's in both its configurations", () => {
    // The project file repeats the setting in each build configuration. One match would mean a
    // configuration that signs without these entitlements.
    expect(
      read('ios/App/App.xcodeproj/project.pbxproj').match(
        /CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g,
      ),
    ).toHaveLength(2);
  });
});

describe('the Xcode project', () => {
  const project = read('ios/App/App.xcodeproj/project.pbxproj');

  /** The files the app target compiles: its sources phase's build files, followed to their file references. */
  function compiledFiles(): string[] {
    // Takes the `files` list of the first sources phase in the project file. If there is none, the
    // empty text leads to an empty list and the comparison below fails.
    const phase = /isa = PBXSourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(project)?.[1] ?? '';
    // Each entry begins with a 24-digit hexadecimal id. The id leads to a `PBXBuildFile` line,
    // whose `fileRef` leads to the `PBXFileReference` line that has the path. Both lookups need
    // the object on a single line, as `.` does not cross line breaks.
    return [...phase.matchAll(/^\s*([0-9A-F]{24}) /gm)].map(([, buildFile]) => {
      const fileRef = new RegExp(
        `^\\s*${buildFile} .*?isa = PBXBuildFile; fileRef = ([0-9A-F]{24})`,
        'm',
      ).exec(project)?.[1];
      const path = new RegExp(`^\\s*${fileRef} .*?isa = PBXFileReference;.*? path = ([^;]+);`, 'm').exec(
        project,
      )?.[1];
      // A broken link in that chain yields a text with the build file's id, so the failed
      // comparison shows which entry is at fault.
      return path ?? `${buildFile} (no file reference)`;
    });
  }

  it('compiles every Swift file of the app, and no other', () => {
    // Only the folder itself is listed, not its subfolders.
    const swift = readdirSync(new URL('ios/App/App/', root)).filter((file) => file.endsWith('.swift'));
    // Sorted because the project file and the directory have orders of their own. A file compiled
    // twice also fails, since the lists then differ in length.
    expect(compiledFiles().sort()).toEqual(swift.sort());
  });
});
