/*
 * Exercises the layer rule first on its own and then through the project's real lint
 * configuration. The two tables hold an importing path and a piece of code, and the refused ones
 * also hold the exact messages; RuleTester runs them with only the layer rule on. The second half
 * lints short texts with the repository's ESLint setup, which shows that the rule is wired in and
 * that some neighbouring restrictions still hold. Both halves resolve paths from the same root,
 * and the rule looks up imports on disk, so the outcome depends on the repository's files and
 * installed packages as well as on the code in the tables.
 */
import path from 'node:path';
import { ESLint, RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import { layersRule } from './layers.js';

/**
 * This folder's parent is the repository root. Relative imports in the cases must name files that
 * exist below it: if src/controls/navigator.tsx were moved, its cases would get 'resolves to no
 * file' instead of the layer message.
 */
const root = path.resolve(import.meta.dirname, '..');
/**
 * The rule works out the layer from the path relative to root, so the tester needs absolute names.
 * The importing file itself need not exist, because only its path is used: src/services/x.ts
 * counts as a service by its folder alone.
 */
const at = (file) => path.join(root, file);

// RuleTester registers its cases through these two static hooks. They must be set before
// tester.run is called, so that each case becomes a Vitest test whether or not Vitest's functions
// are global.
RuleTester.describe = describe;
RuleTester.it = it;
/**
 * The cases contain type annotations, `import type` and types such as
 * `import('../controls/navigator').Navigator`, which the default JavaScript parser cannot read.
 * This parser also produces the TSImportType nodes that the rule listens for.
 */
const tester = new RuleTester({
  languageOptions: { parser: tseslint.parser, parserOptions: { ecmaFeatures: { jsx: true } } },
});

/**
 * The resolved path follows this text. For '../controls/navigator' the message ends in
 * src/controls/navigator.tsx, so a case checks the extension lookup along with the refusal. The
 * wording is repeated here rather than imported, so a change to a message in the rule has to be
 * made here too.
 */
const WHERE_SERVICES = 'services import only services and platform contracts, not';
/**
 * Used for service and control files alike. A plain import of services/platform.ts gets a
 * different message, because that one file is permitted when the import brings types alone.
 */
const PLATFORM_ONLY = 'platform code imports only platform code and the types of services/platform.ts, not';
const NO_NODE = 'shipped code does not use Node built-ins';
/**
 * The Capacitor check comes before the per-layer rules, so services, controls, screens and the app
 * root get this same text. It also comes before the early return for files without a layer, which
 * is why src/widgets/x.ts gets it too.
 */
const NO_CAPACITOR =
  'only platform/ and the boot files use Capacitor; reach the phone through a platform contract';
/**
 * Like the Capacitor refusal, this is decided before the importer's layer is looked at, so an
 * unclaimed folder gets it in addition to its own error.
 */
const NO_TESTING = 'shipped code never imports the test helpers in src/testing';
/**
 * No quoted specifier comes first, because the report is on an identifier and not on an import. It
 * applies to names that no scope in the file declares: `document.title` is refused, while a
 * parameter called `document` is allowed, and so is `HTMLElement` when it is used only as a type.
 */
const serviceGlobal = (name) =>
  `services use only JavaScript's own globals and those browsers and Node share, not '${name}'; reach the rest through a platform contract`;
/**
 * Reported on the whole program, so it is listed ahead of any import error in the same file. It
 * does not depend on the imports: 'export const x = 1;' in src/screens/x.ts is enough, since a
 * screen file must sit in a folder of its own. Test files are not exempt, as src/widgets/x.test.ts
 * shows.
 */
const unclaimed = (file) =>
  `${file} is in no layer: put it in services, platform, controls, screens, theme or testing`;

/** [importing file, code, the messages it gets] */
const refused = [
  // services
  [
    'src/services/sub/x.ts',
    "import { push } from '../../controls/navigator';",
    [`'../../controls/navigator': ${WHERE_SERVICES} src/controls/navigator.tsx`],
  ],
  [
    'src/services/x.ts',
    "import { onPlugin } from '../platform/plugin-listener';",
    [
      "'../platform/plugin-listener': services import only platform contracts (platform/*/types.ts), not src/platform/plugin-listener.ts",
    ],
  ],
  ['src/services/x.tsx', "import { useState } from 'react';", ["'react': services do not use React"]],
  [
    'src/services/x.ts',
    "import { Plus } from '@phosphor-icons/react/Plus';",
    ["'@phosphor-icons/react/Plus': services do not use React"],
  ],
  ['src/services/x.tsx', 'export const title = () => document.title;', [serviceGlobal('document')]],
  [
    'src/services/x.ts',
    'export const get = (url: string) => fetch(url);\nexport const saved = () => window.localStorage;',
    [serviceGlobal('fetch'), serviceGlobal('window')],
  ],
  ['src/services/x.ts', 'export const home = () => process.env.HOME;', [serviceGlobal('process')]],
  [
    'src/services/x.ts',
    "export type Nav = import('../controls/navigator').Navigator;",
    [`'../controls/navigator': ${WHERE_SERVICES} src/controls/navigator.tsx`],
  ],
  [
    'src/services/x.ts',
    "import { readFile } from 'fs/promises';",
    ["'fs/promises': services do not use Node built-ins"],
  ],
  ['src/services/x.ts', "import { gzipSync } from 'zlib';", ["'zlib': services do not use Node built-ins"]],
  [
    'src/services/x.ts',
    "import { createHash } from 'node:crypto';",
    ["'node:crypto': services do not use Node built-ins"],
  ],
  [
    'src/services/sub/x.ts',
    "import { SimBox } from '../../../sim/box';",
    ["'../../../sim/box': shipped code never imports the simulators in sim/"],
  ],
  [
    'src/services/x.ts',
    "import { SimBox } from '../../sim/box';",
    ["'../../sim/box': shipped code never imports the simulators in sim/"],
  ],
  [
    'src/services/x.ts',
    "export { push } from '../controls/navigator';",
    [`'../controls/navigator': ${WHERE_SERVICES} src/controls/navigator.tsx`],
  ],
  [
    'src/services/x.ts',
    "export * from '../screens/box/box-model';",
    [`'../screens/box/box-model': ${WHERE_SERVICES} src/screens/box/box-model.ts`],
  ],
  [
    'src/services/x.ts',
    "import logo from '../assets/brand/monogram.svg';",
    [`'../assets/brand/monogram.svg': ${WHERE_SERVICES} src/assets/brand/monogram.svg`],
  ],
  [
    'src/services/x.ts',
    "import { Capacitor } from '@capacitor/core';",
    [`'@capacitor/core': ${NO_CAPACITOR}`],
  ],
  [
    'src/services/x.ts',
    "import { nothing } from './no-such-file';",
    ["'./no-such-file': resolves to no file"],
  ],
  [
    'src/services/x.ts',
    "import { nothing } from 'no-such-package';",
    ["'no-such-package': resolves to no installed package"],
  ],
  // controls
  [
    'src/controls/x.ts',
    "export const open = () => import('../screens/box/open-box-screen');",
    [
      "'../screens/box/open-box-screen': controls never import screens (src/screens/box/open-box-screen.tsx); the screen hands the control what it needs",
    ],
  ],
  [
    'src/controls/x.ts',
    'export const open = () => import(`../screens/box/open-box-screen`);',
    [
      "'../screens/box/open-box-screen': controls never import screens (src/screens/box/open-box-screen.tsx); the screen hands the control what it needs",
    ],
  ],
  [
    'src/controls/meter/x.tsx',
    "import type { BoxModel } from '../../screens/box/box-model';",
    [
      "'../../screens/box/box-model': controls never import screens (src/screens/box/box-model.ts); the screen hands the control what it needs",
    ],
  ],
  [
    'src/controls/x.tsx',
    "import { webHttp } from '../platform/http/web';",
    [
      "'../platform/http/web': controls import only platform contracts (platform/*/types.ts), not src/platform/http/web.ts",
    ],
  ],
  [
    'src/controls/x.tsx',
    "import { Capacitor } from '@capacitor/core';",
    [`'@capacitor/core': ${NO_CAPACITOR}`],
  ],
  [
    'src/controls/x.tsx',
    "import { SecureStorage } from '@aparajita/capacitor-secure-storage';",
    [`'@aparajita/capacitor-secure-storage': ${NO_CAPACITOR}`],
  ],
  [
    'src/controls/x.tsx',
    "import { setUpPlatform } from '../boot';",
    ["'../boot': controls never import src/boot.ts"],
  ],
  // screens
  [
    'src/screens/home/x.tsx',
    "import { BoxScreen } from '../box/box-screen';",
    [
      "'../box/box-screen': a screen imports another screen only through its opener (open-*-screen.tsx), not src/screens/box/box-screen.tsx",
    ],
  ],
  [
    'src/screens/add-box/x.ts',
    "import { ScanDetection } from '../scan/scan-model';",
    [
      "'../scan/scan-model': a screen imports another screen only through its opener (open-*-screen.tsx), not src/screens/scan/scan-model.ts",
    ],
  ],
  [
    'src/screens/box/x.tsx',
    "import { hubNetwork } from '../../platform/network/web';",
    [
      "'../../platform/network/web': screens import only platform contracts (platform/*/types.ts), not src/platform/network/web.ts",
    ],
  ],
  [
    'src/screens/box/x.tsx',
    "import { setUpPlatform } from '../../boot';",
    ["'../../boot': screens never import src/boot.ts"],
  ],
  [
    'src/screens/box/x.tsx',
    "import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';",
    [`'@capacitor-mlkit/barcode-scanning': ${NO_CAPACITOR}`],
  ],
  [
    'src/screens/box/x.tsx',
    "import { ManualClock } from '../../testing/manual-clock';",
    [`'../../testing/manual-clock': ${NO_TESTING}`],
  ],
  ['src/screens/box/x.tsx', "import { readFileSync } from 'node:fs';", [`'node:fs': ${NO_NODE}`]],
  // platform
  [
    'src/platform/http/x.ts',
    "import { TarvoClient } from '../../services/tarvo';",
    [`'../../services/tarvo': ${PLATFORM_ONLY} src/services/tarvo.ts`],
  ],
  [
    'src/platform/http/x.ts',
    "import { platform } from '../../services/platform';",
    ["'../../services/platform': platform code takes only the types of services/platform.ts (import type)"],
  ],
  [
    'src/platform/http/x.ts',
    "import { push } from '../../controls/navigator';",
    [`'../../controls/navigator': ${PLATFORM_ONLY} src/controls/navigator.tsx`],
  ],
  [
    'src/platform/player/x.ts',
    "import { useState } from 'react';",
    ["'react': platform implementations do not use React"],
  ],
  // theme and the app root
  [
    'src/theme/x.ts',
    "import { toast } from '../controls/common';",
    [
      "'../controls/common': the theme imports only the theme, services and assets, not src/controls/common.tsx",
    ],
  ],
  [
    'src/main.tsx',
    "import { startWorld } from '../sim/index';",
    ["'../sim/index': shipped code never imports the simulators in sim/"],
  ],
  ['src/app.tsx', "import { Capacitor } from '@capacitor/core';", [`'@capacitor/core': ${NO_CAPACITOR}`]],
  [
    'src/app.tsx',
    "import { ManualClock } from './testing/manual-clock';",
    [`'./testing/manual-clock': ${NO_TESTING}`],
  ],
  // a folder no layer claims
  [
    'src/widgets/x.ts',
    "import { Capacitor } from '@capacitor/core';",
    [unclaimed('src/widgets/x.ts'), `'@capacitor/core': ${NO_CAPACITOR}`],
  ],
  [
    'src/widgets/x.tsx',
    "import { ManualClock } from '../testing/manual-clock';",
    [unclaimed('src/widgets/x.tsx'), `'../testing/manual-clock': ${NO_TESTING}`],
  ],
  ['src/screens/x.ts', 'export const x = 1;', [unclaimed('src/screens/x.ts')]],
  ['src/widgets/x.test.ts', 'export const x = 1;', [unclaimed('src/widgets/x.test.ts')]],
];

/** [importing file, code] */
const allowed = [
  [
    'src/services/x.ts',
    "import type { Files } from '../platform/files/types';\nimport { jsonText } from './json';\nimport { md5 } from 'hash-wasm';",
  ],
  [
    'src/services/x.ts',
    [
      'const late = new AbortController();',
      'setTimeout(() => late.abort(), 10);',
      'export const text = new TextEncoder().encode(new URL(`http://127.0.0.1/`).href);',
      'export const now = () => [performance.now(), Date.now(), crypto.getRandomValues(new Uint8Array(4))];',
      'export type Page = HTMLElement | Response;',
      'export const local = (document: string) => document.length;',
    ].join('\n'),
  ],
  [
    'src/services/sub/x.ts',
    "export { Crc32 } from '../crc32';\nexport type { HttpTransport } from '../../platform/http/types';",
  ],
  [
    'src/platform/http/x.ts',
    "import type { Platform } from '../../services/platform';\nimport { isLoopbackHost } from './routing';\nimport { Filesystem } from '@capacitor/filesystem';",
  ],
  ['src/platform/files/x.ts', "import { readFile } from 'node:fs/promises';"],
  ['src/platform/app-info/x.ts', "import manifest from '../../../package.json';"],
  [
    'src/controls/x.tsx',
    "import { useState } from 'react';\nimport { jsonText } from '../services/json';\nimport type { Scanner } from '../platform/scanner/types';\nimport '../theme/theme.css';",
  ],
  [
    'src/screens/home/x.tsx',
    "import { openBoxScreen } from '../box/open-box-screen';\nimport { HomeModel } from './home-model';\nimport { Panel } from '../../controls/common';\nimport logo from '../../assets/brand/logo-full.svg';",
  ],
  ['src/screens/home/x.tsx', 'export const open = (name: string) => import(name);'],
  [
    'src/boot.ts',
    "import { Capacitor } from '@capacitor/core';\nexport const device = () => import('./boot-device');",
  ],
  ['src/main.tsx', "import { RecoveryScreen } from './screens/recovery/recovery-screen';"],
  ['src/theme/x.ts', "import { Store } from '../services/store';"],
  [
    'src/services/x.test.ts',
    "import { readFileSync } from 'node:fs';\nimport { ManualClock } from '../testing/manual-clock';\nimport { SimBox } from '../../sim/box';",
  ],
  [
    'src/screens/box/x.test.tsx',
    "import { BoxScreen } from '../box/box-screen';\nimport { HomeScreen } from '../home/home-screen';",
  ],
  ['src/services/x.test.ts', 'export const page = () => document.title + window.location.href;'],
  ['src/platform/http/x.ts', 'export const get = (url: string) => fetch(url);'],
  ['src/testing/x.ts', "import { startWorld } from '../../sim/index';\nimport http from 'node:http';"],
  ['sim/x.ts', "import { readFileSync } from 'node:fs';\nimport { Store } from '../src/services/store';"],
];

// Passing `root` as an option keeps the rule from falling back on the working directory. Allowed
// code must give no message at all. Refused code must give exactly the listed ones, in order of
// position: the case that calls `fetch` on its first line and reads `window` on its second expects
// two errors, `fetch` first. A missing, extra or reordered message fails the case.
tester.run('layers', layersRule, {
  valid: allowed.map(([file, code]) => ({ filename: at(file), code, options: [{ root }] })),
  invalid: refused.map(([file, code, messages]) => ({
    filename: at(file),
    code,
    options: [{ root }],
    errors: messages.map((message) => ({ message })),
  })),
});

// RuleTester knows nothing of the project's configuration, so the cases above would still pass if
// the rule were never switched on. These tests go through that configuration instead.
describe('the lint configuration', () => {
  // The configuration is looked up from `cwd`. If it gives the rule no `root` option, the rule
  // uses this same directory, so relative paths come out as in the cases above. The tests share
  // this one instance.
  const eslint = new ESLint({ cwd: root });
  // lintText checks a string as though it were saved at `filePath`, and that path decides which
  // configuration entries apply. One text gives one result, hence [0]. Messages from other rules
  // are kept and prefixed with their rule's name, so an exact comparison also fails when an
  // unrelated rule objects.
  const messages = async (file, code) =>
    (await eslint.lintText(code, { filePath: at(file) }))[0].messages.map((m) => `${m.ruleId}: ${m.message}`);

  // The .tsx ending makes no difference to the layer, which comes from the folder. Both names are
  // used inside the exported function, which leaves a check for unused names nothing to add.
  it('refuses React and document in a services .tsx file', async () => {
    // ESLint sorts messages by position, so the import on the first line precedes `document` on
    // the second, even though the rule reports globals only when it leaves the program.
    expect(
      await messages(
        'src/services/x.tsx',
        "import { useState } from 'react';\nexport const title = () => [useState, document.title];\n",
      ),
    ).toEqual([
      "chorvelle/layers: 'react': services do not use React",
      `chorvelle/layers: ${serviceGlobal('document')}`,
    ]);
  });

  // src/widgets belongs to no layer, so this message can appear only if the configuration runs the
  // rule there. A configuration that listed just the known layer folders would give an empty list.
  it('applies the layer rule to every source file under src/', async () => {
    expect(await messages('src/widgets/x.ts', 'export const x = 1;\n')).toEqual([
      `chorvelle/layers: ${unclaimed('src/widgets/x.ts')}`,
    ]);
  });

  it('parses JSON only in services/json.ts', async () => {
    // The same text is linted under two paths, so a different outcome can come only from where the
    // file sits.
    const code = 'export const read = (text: string) => JSON.parse(text);\n';
    // ESLint writes the first sentence itself, and the advice after it is the message set in the
    // configuration. Changing that advice means changing this text as well.
    expect(await messages('src/platform/http/x.ts', code)).toEqual([
      "no-restricted-properties: 'JSON.parse' is restricted from being used. parse with parseJson from services/json.ts, which refuses nesting past its depth limit",
    ]);
    // An empty list says two things: this file is exempt from the restriction, and the layer rule
    // accepts `JSON` in a service because it is one of JavaScript's own globals.
    expect(await messages('src/services/json.ts', code)).toEqual([]);
  });

  // The layer rule has no objection here, since controls may use React packages, so the single
  // message must come from the separate import restriction.
  it('still refuses the icon set index', async () => {
    // The export keeps `Plus` in use. It has no `from`, so the layer rule has no specifier to
    // check on that line.
    expect(
      await messages(
        'src/controls/x.tsx',
        "import { Plus } from '@phosphor-icons/react';\nexport { Plus };\n",
      ),
    ).toEqual([
      "no-restricted-imports: '@phosphor-icons/react' import is restricted from being used. import each icon from its own module, such as @phosphor-icons/react/Plus",
    ]);
  });
});
