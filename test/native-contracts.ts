/** The plugin contracts the app's TypeScript calls, read from its `registerPlugin` calls. */
import { readdirSync, readFileSync } from 'node:fs';
import ts from 'typescript';

export interface PluginContract {
  /** The name given to `registerPlugin`, which the native side registers under. */
  name: string;
  /** Where the app registers it. */
  file: string;
  /**
   * Names of the interface's methods other than `addListener`, each listed once even when the
   * interface overloads it.
   */
  methods: string[];
  /** Events the app listens to through `addListener`. */
  events: string[];
}

const platformDir = new URL('../src/platform/', import.meta.url);

/**
 * Returns undefined when the file can't be read, which lets a platform folder without a
 * capacitor.ts or types.ts be passed over.
 */
function parse(file: URL): ts.SourceFile | undefined {
  try {
    return ts.createSourceFile(file.pathname, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  } catch {
    return undefined;
  }
}

/**
 * Looks only at top-level statements, so an interface nested in a namespace isn't found; an
 * exported one is, since `export` is just a modifier on it.
 */
function findInterface(source: ts.SourceFile, name: string): ts.InterfaceDeclaration | undefined {
  return source.statements.find(
    (s): s is ts.InterfaceDeclaration => ts.isInterfaceDeclaration(s) && s.name.text === name,
  );
}

function contractOf(name: string, file: string, type: ts.InterfaceDeclaration): PluginContract {
  const methods: string[] = [];
  const events: string[] = [];
  for (const member of type.members) {
    // Only method signatures with plain names count: a member written as a property, such as
    // `open: () => void`, is left out of the contract.
    if (!ts.isMethodSignature(member) || !ts.isIdentifier(member.name)) continue;
    if (member.name.text !== 'addListener') {
      methods.push(member.name.text);
      continue;
    }
    // The event name comes from the type of the first parameter: `addListener(event: 'change',
    // ...)` yields `change`, while a plain `string` or a union of names yields nothing.
    const event = member.parameters[0]?.type;
    if (event && ts.isLiteralTypeNode(event) && ts.isStringLiteral(event.literal))
      events.push(event.literal.text);
  }
  // Each overload is a member of its own, so the set folds repeated method names into one and
  // keeps their first order.
  return { name, file, methods: [...new Set(methods)], events };
}

/** Every `registerPlugin<T>('name')` in src/platform/<folder>/capacitor.ts, with T's members. */
export function pluginContracts(): PluginContract[] {
  const contracts: PluginContract[] = [];
  for (const folder of readdirSync(platformDir)) {
    const file = `src/platform/${folder}/capacitor.ts`;
    const source = parse(new URL(`${folder}/capacitor.ts`, platformDir));
    if (!source) continue;
    const visit = (node: ts.Node) => {
      if (
        ts.isCallExpression(node) &&
        ts.isIdentifier(node.expression) &&
        node.expression.text === 'registerPlugin' &&
        node.typeArguments?.length === 1 &&
        ts.isTypeReferenceNode(node.typeArguments[0]) &&
        ts.isIdentifier(node.typeArguments[0].typeName) &&
        node.arguments[0] &&
        ts.isStringLiteral(node.arguments[0])
      ) {
        const typeName = node.typeArguments[0].typeName.text;
        // The interface may stand in capacitor.ts itself or in types.ts next to it; the former
        // wins when both declare the name.
        const types = parse(new URL(`${folder}/types.ts`, platformDir));
        const declaration = findInterface(source, typeName) ?? (types && findInterface(types, typeName));
        // Throwing instead of skipping keeps a plugin from dropping out of the native checks
        // unnoticed.
        if (!declaration) throw new Error(`${file}: no interface ${typeName} beside it`);
        contracts.push(contractOf(node.arguments[0].text, file, declaration));
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return contracts;
}
