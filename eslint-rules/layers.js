/**
 * The layer rule: every `import`, `export … from` and `import('…')` of a file under src/ is resolved
 * to the file (or package, or Node built-in) it names, that file is put in its layer, and the
 * importer's layer says whether it may import it. A file under src/ that no layer claims is an error
 * of its own, so a new folder cannot slip past the rule.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { builtinModules } from 'node:module';
import path from 'node:path';
import globals from 'globals';

const BUILTINS = new Set(builtinModules.filter((name) => !name.startsWith('_')));
const EXTENSIONS = ['', '.ts', '.tsx', '.js', '/index.ts', '/index.tsx', '/index.js'];

// Services may use JavaScript's own globals and those every browser and Node have (timers, URL,
// text coders, AbortController); requests go through the http contract, so not fetch's family.
const FETCH = new Set(['fetch', 'Request', 'Response', 'Headers', 'FormData']);
const SERVICE_GLOBALS = new Set(
  [...Object.keys(globals.builtin), ...Object.keys(globals['shared-node-browser'])].filter(
    (name) => !FETCH.has(name),
  ),
);

/**
 * Where a file of the repository belongs: `{ layer, folder?, opener?, contract?, test? }`, or
 * undefined when it is under src/ but in no layer. `file` is relative to the repository, with `/`.
 */
export function layerOf(file) {
  const test = /\.test\.tsx?$/.test(file);
  const parts = file.split('/');
  if (parts[0] !== 'src') return { layer: 'outside', folder: parts.length > 1 ? parts[0] : '' };
  if (parts.length === 2)
    return /\.tsx?$/.test(parts[1]) ? { layer: 'app', test, boot: /^boot/.test(parts[1]) } : undefined;
  switch (parts[1]) {
    case 'services':
    case 'controls':
    case 'theme':
    case 'testing':
    case 'assets':
      return { layer: parts[1], test };
    case 'platform':
      return { layer: 'platform', test, contract: parts.length === 4 && parts[3] === 'types.ts' };
    case 'screens':
      if (parts.length < 4) return undefined;
      return { layer: 'screens', test, folder: parts[2], opener: /^open-.+-screen\.tsx$/.test(parts[3]) };
    default:
      return undefined;
  }
}

/** A relative specifier's file, trying the extensions TypeScript and Vite would; undefined when none. */
function resolveFile(from, specifier) {
  const base = path.resolve(path.dirname(from), specifier.replace(/[?#].*$/, ''));
  for (const ending of EXTENSIONS) {
    const candidate = base + ending;
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return undefined;
}

const manifests = new Map();

/** A package's kind from its manifest: React or Capacitor code is that package or one that needs it. */
function packageOf(root, specifier) {
  const parts = specifier.split('/');
  const name = specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
  const file = path.join(root, 'node_modules', name, 'package.json');
  if (!manifests.has(file))
    manifests.set(file, existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : undefined);
  const manifest = manifests.get(file);
  if (!manifest) return { kind: 'missing', what: 'no installed package' };
  const needs = { ...manifest.dependencies, ...manifest.peerDependencies };
  if (name === 'react' || name === 'react-dom' || 'react' in needs) return { kind: 'react' };
  if (name === '@capacitor/core' || '@capacitor/core' in needs) return { kind: 'capacitor' };
  return { kind: 'package' };
}

/** What a specifier names: `{ kind: 'builtin' | 'react' | 'capacitor' | 'package' | 'file' | 'missing', … }`. */
export function targetOf(root, importer, specifier) {
  if (specifier.startsWith('node:') || BUILTINS.has(specifier) || BUILTINS.has(specifier.split('/')[0]))
    return { kind: 'builtin' };
  if (!specifier.startsWith('.') && !specifier.startsWith('/')) return packageOf(root, specifier);
  const file = resolveFile(importer, specifier);
  if (!file) return { kind: 'missing' };
  const relative = path.relative(root, file).split(path.sep).join('/');
  return { kind: 'file', file: relative, place: layerOf(relative) };
}

const SHIPPED_NO_NODE = 'shipped code does not use Node built-ins';

/**
 * The reason `importer` (a place from layerOf) may not import `target`, or undefined when it may.
 * `typeOnly`: the import brings types alone.
 */
export function refusal(importer, target, typeOnly) {
  // Tests and the test helpers may use whatever they check.
  if (importer.test || importer.layer === 'testing') return undefined;
  const { kind, place } = target;
  if (kind === 'missing') return `resolves to ${target.what ?? 'no file'}`;
  if (kind === 'capacitor' && importer.layer !== 'platform' && !importer.boot)
    return 'only platform/ and the boot files use Capacitor; reach the phone through a platform contract';
  if (kind === 'file' && place?.layer === 'testing')
    return 'shipped code never imports the test helpers in src/testing';
  if (kind === 'file' && place?.layer === 'outside' && place.folder === 'sim')
    return 'shipped code never imports the simulators in sim/';
  if (!importer.layer) return undefined;
  if (kind === 'file' && !place) return `${target.file} is in no layer`;
  const rule = RULES[importer.layer];
  return rule ? rule(importer, target, typeOnly) : undefined;
}

const fileLayer = (target) => (target.kind === 'file' ? target.place.layer : undefined);

const RULES = {
  services(_, target) {
    if (target.kind === 'builtin') return 'services do not use Node built-ins';
    if (target.kind === 'react') return 'services do not use React';
    const layer = fileLayer(target);
    if (layer === 'services' || target.kind === 'package') return undefined;
    if (layer === 'platform' && target.place.contract) return undefined;
    if (layer === 'platform')
      return `services import only platform contracts (platform/*/types.ts), not ${target.file}`;
    return `services import only services and platform contracts, not ${target.file}`;
  },
  platform(_, target, typeOnly) {
    if (target.kind === 'react') return 'platform implementations do not use React';
    if (target.kind !== 'file') return undefined;
    const layer = fileLayer(target);
    if (layer === 'platform' || layer === 'assets') return undefined;
    // The browser build reads the app's version from the project's manifest.
    if (target.file === 'package.json') return undefined;
    if (target.file === 'src/services/platform.ts')
      return typeOnly
        ? undefined
        : 'platform code takes only the types of services/platform.ts (import type)';
    return `platform code imports only platform code and the types of services/platform.ts, not ${target.file}`;
  },
  controls(_, target) {
    if (target.kind === 'builtin') return SHIPPED_NO_NODE;
    const layer = fileLayer(target);
    if (layer === 'screens')
      return `controls never import screens (${target.file}); the screen hands the control what it needs`;
    if (layer === 'platform' && !target.place.contract)
      return `controls import only platform contracts (platform/*/types.ts), not ${target.file}`;
    if (layer === 'app' || layer === 'outside') return `controls never import ${target.file}`;
    return undefined;
  },
  screens(importer, target) {
    if (target.kind === 'builtin') return SHIPPED_NO_NODE;
    const layer = fileLayer(target);
    if (layer === 'screens' && target.place.folder !== importer.folder && !target.place.opener)
      return `a screen imports another screen only through its opener (open-*-screen.tsx), not ${target.file}`;
    if (layer === 'platform' && !target.place.contract)
      return `screens import only platform contracts (platform/*/types.ts), not ${target.file}`;
    if (layer === 'app' || layer === 'outside') return `screens never import ${target.file}`;
    return undefined;
  },
  theme(_, target) {
    if (target.kind === 'builtin') return SHIPPED_NO_NODE;
    const layer = fileLayer(target);
    if (layer && !['theme', 'services', 'assets'].includes(layer))
      return `the theme imports only the theme, services and assets, not ${target.file}`;
    return undefined;
  },
  app(_, target) {
    if (target.kind === 'builtin') return SHIPPED_NO_NODE;
    if (fileLayer(target) === 'outside') return `the app root never imports ${target.file}`;
    return undefined;
  },
};

function staticText(node) {
  if (node?.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node?.type === 'TemplateLiteral' && node.expressions.length === 0) return node.quasis[0].value.cooked;
  return undefined;
}

const typeOnlyDeclaration = (node) =>
  node.importKind === 'type' ||
  node.exportKind === 'type' ||
  (node.specifiers?.length > 0 &&
    node.specifiers.every((s) => s.importKind === 'type' || s.exportKind === 'type'));

/** @type {import('eslint').Rule.RuleModule} */
export const layersRule = {
  meta: {
    type: 'problem',
    docs: { description: 'each layer imports only what its allow-list names, resolved to the file' },
    schema: [{ type: 'object', properties: { root: { type: 'string' } }, additionalProperties: false }],
    messages: {
      refused: "'{{specifier}}': {{why}}",
      unclaimed: '{{file}} is in no layer: put it in services, platform, controls, screens, theme or testing',
      global:
        "services use only JavaScript's own globals and those browsers and Node share, not '{{name}}'; reach the rest through a platform contract",
    },
  },
  create(context) {
    const root = context.options[0]?.root ?? context.cwd;
    const file = path.relative(root, context.filename).split(path.sep).join('/');
    const place = layerOf(file);
    // Files outside src/ are the tools' and the simulators', outside the app's layers.
    if (place?.layer === 'outside') return {};
    const importer = place ?? {};
    const check = (node, source, typeOnly) => {
      const specifier = staticText(source);
      if (specifier === undefined) return;
      const why = refusal(importer, targetOf(root, context.filename, specifier), typeOnly);
      if (why) context.report({ node: source, messageId: 'refused', data: { specifier, why } });
    };
    const refuseGlobals = place?.layer === 'services' && !place.test;
    return {
      Program(node) {
        if (!place) context.report({ node, messageId: 'unclaimed', data: { file } });
      },
      'Program:exit'(node) {
        if (!refuseGlobals) return;
        for (const reference of context.sourceCode.getScope(node).through) {
          const { name } = reference.identifier;
          if (reference.isValueReference === false || SERVICE_GLOBALS.has(name)) continue;
          context.report({ node: reference.identifier, messageId: 'global', data: { name } });
        }
      },
      TSImportType: (node) => check(node, node.source, true),
      TSExternalModuleReference: (node) => check(node, node.expression, false),
      ImportDeclaration: (node) => check(node, node.source, typeOnlyDeclaration(node)),
      ExportNamedDeclaration: (node) => node.source && check(node, node.source, typeOnlyDeclaration(node)),
      ExportAllDeclaration: (node) => check(node, node.source, node.exportKind === 'type'),
      ImportExpression: (node) => check(node, node.source, false),
    };
  },
};

export default { rules: { layers: layersRule } };
