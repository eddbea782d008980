/**
 * The plugin contracts the app's TypeScript calls: every `registerPlugin<T>('name')` under
 * src/platform, with what T says each method sends and reads back and what each event carries,
 * read through the TypeScript checker (so imported and nested types count as the app sees them).
 */
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

export type ValueKind = 'string' | 'boolean' | 'number' | 'array' | 'object' | 'null' | 'any';

export interface Field {
  optional: boolean;
  kinds: ValueKind[];
  /** The keys of an object value, when the type names them. */
  shape?: Shape;
}

/** The keys of an object, or `open` when it is a map with any keys (`Record<string, T>`). */
export type Shape = Map<string, Field> | 'open';

export interface ContractMethod {
  name: string;
  /** The keys of the options object the app passes (an empty map when it passes none). */
  args: Map<string, Field>;
  /** The keys the app reads from the answer; `void` when it reads nothing. */
  result: Shape | 'void';
}

export interface ContractEvent {
  name: string;
  data: Shape;
}

export interface PluginContract {
  /** The name given to `registerPlugin`, which the native side registers under. */
  name: string;
  /** Where the app registers it, as `path:line`. */
  where: string;
  methods: ContractMethod[];
  events: ContractEvent[];
}

const root = fileURLToPath(new URL('../../', import.meta.url));

function platformFiles(): string[] {
  return readdirSync(`${root}src/platform`, { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file))
    .map((file) => `${root}src/platform/${file}`);
}

class ContractReader {
  constructor(private checker: ts.TypeChecker) {}

  kindsOf(type: ts.Type, depth: number): Pick<Field, 'kinds' | 'shape'> {
    const kinds = new Set<ValueKind>();
    let shape: Shape | undefined;
    for (const part of type.isUnion() ? type.types : [type]) {
      const flags = part.flags;
      if (flags & ts.TypeFlags.Undefined || flags & ts.TypeFlags.Void) continue;
      if (flags & ts.TypeFlags.Null) kinds.add('null');
      else if (flags & ts.TypeFlags.StringLike) kinds.add('string');
      else if (flags & ts.TypeFlags.BooleanLike) kinds.add('boolean');
      else if (flags & ts.TypeFlags.NumberLike) kinds.add('number');
      else if (flags & (ts.TypeFlags.Any | ts.TypeFlags.Unknown)) kinds.add('any');
      else if (this.checker.isArrayType(part) || this.checker.isTupleType(part)) kinds.add('array');
      else if (flags & ts.TypeFlags.Object) {
        kinds.add('object');
        shape = this.shapeOf(part, depth + 1);
      } else kinds.add('any');
    }
    return { kinds: [...kinds], shape };
  }

  shapeOf(type: ts.Type, depth = 0): Shape {
    if (this.checker.getIndexInfosOfType(type).length > 0 || depth > 4) return 'open';
    const shape = new Map<string, Field>();
    for (const property of this.checker.getPropertiesOfType(type)) {
      const declaration = property.valueDeclaration ?? property.declarations?.[0];
      if (!declaration) continue;
      const propertyType = this.checker.getTypeOfSymbolAtLocation(property, declaration);
      shape.set(property.name, {
        optional: (property.flags & ts.SymbolFlags.Optional) !== 0,
        ...this.kindsOf(propertyType, depth),
      });
    }
    return shape;
  }

  /** What a promise resolves to, as the app reads it. */
  resultOf(signature: ts.Signature): Shape | 'void' {
    const returned = this.checker.getAwaitedType(signature.getReturnType()) ?? signature.getReturnType();
    if (returned.flags & (ts.TypeFlags.Void | ts.TypeFlags.Undefined)) return 'void';
    return this.shapeOf(returned);
  }

  argsOf(signature: ts.Signature, at: ts.Node): Map<string, Field> {
    const options = signature.getParameters()[0];
    if (!options) return new Map();
    const shape = this.shapeOf(this.checker.getTypeOfSymbolAtLocation(options, at));
    if (shape === 'open')
      throw new Error(`${at.getSourceFile().fileName}: plugin options must name their keys`);
    return shape;
  }

  contractOf(name: string, where: string, call: ts.CallExpression, typeNode: ts.TypeNode): PluginContract {
    const type = this.checker.getTypeFromTypeNode(typeNode);
    const methods: ContractMethod[] = [];
    const events: ContractEvent[] = [];
    for (const member of this.checker.getPropertiesOfType(type)) {
      const signatures = this.checker.getTypeOfSymbolAtLocation(member, call).getCallSignatures();
      if (member.name === 'addListener') {
        for (const signature of signatures) {
          const [eventParam, listenerParam] = signature.getParameters();
          const event = this.checker.getTypeOfSymbolAtLocation(eventParam, call);
          if (!event.isStringLiteral()) continue;
          const listener = this.checker.getTypeOfSymbolAtLocation(listenerParam, call).getCallSignatures()[0];
          const data = listener?.getParameters()[0];
          events.push({
            name: event.value,
            data: data ? this.shapeOf(this.checker.getTypeOfSymbolAtLocation(data, call)) : new Map(),
          });
        }
        continue;
      }
      // removeAllListeners and the like come with every plugin from Capacitor itself.
      if (member.name === 'removeAllListeners' || signatures.length === 0) continue;
      const signature = signatures[0];
      methods.push({
        name: member.name,
        args: this.argsOf(signature, call),
        result: this.resultOf(signature),
      });
    }
    return { name, where, methods, events };
  }
}

/** Every `registerPlugin<T>('name')` in the app's platform code, with T read as the app uses it. */
export function pluginContracts(): PluginContract[] {
  const files = platformFiles();
  const program = ts.createProgram(files, {
    strict: true,
    target: ts.ScriptTarget.ES2022,
    module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    skipLibCheck: true,
    noEmit: true,
    types: [],
  });
  const reader = new ContractReader(program.getTypeChecker());
  const contracts: PluginContract[] = [];
  for (const file of files) {
    const source = program.getSourceFile(file);
    if (!source) continue;
    const visit = (node: ts.Node) => {
      if (
        ts.isCallExpression(node) &&
        ts.isIdentifier(node.expression) &&
        node.expression.text === 'registerPlugin' &&
        node.typeArguments?.length === 1 &&
        node.arguments[0] &&
        ts.isStringLiteral(node.arguments[0])
      ) {
        const line = source.getLineAndCharacterOfPosition(node.getStart()).line + 1;
        const where = `${file.slice(root.length)}:${line}`;
        contracts.push(reader.contractOf(node.arguments[0].text, where, node, node.typeArguments[0]));
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return contracts;
}
