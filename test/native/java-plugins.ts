/**
 * Reads the Android side of the bridge from the Java syntax trees: each `@CapacitorPlugin` class, its
 * `@PluginMethod` methods with the argument keys they read and the keys every resolve of their call
 * sends (following the call into helpers, fields and permission callbacks), the events it emits, and
 * which plugins the activity registers before the bridge starts.
 */
import type { Node } from 'web-tree-sitter';
import type { ValueKind } from './app-contracts';
import type {
  NativeAnswer,
  NativeMethod,
  NativePlugin,
  NativeProject,
  NativeRead,
  NativeShape,
} from './native-model';
import { nativeSources, parse, PROJECT_ROOT, type NativeSource } from './syntax';

/**
 * One parsed source. Places are built from `path`, and `root` is the top of the tree, so a search
 * from it also reaches nested and anonymous classes.
 */
interface JavaFile {
  path: string;
  root: Node;
}

/**
 * Getters of the plugin call whose first argument is a key, with the kind of value each gives. The
 * four numeric getters share one kind because JavaScript has a single number type, and `hasOption`
 * says nothing about the type, hence `any`.
 */
const GETTERS: Record<string, ValueKind> = {
  getString: 'string',
  getBoolean: 'boolean',
  getInt: 'number',
  getLong: 'number',
  getFloat: 'number',
  getDouble: 'number',
  getArray: 'array',
  getObject: 'object',
  hasOption: 'any',
};
const REJECTS = new Set(['reject', 'unimplemented', 'unavailable']);
/**
 * A string that happens to equal a method name is followed as a callback only when that method
 * carries one of these annotations.
 */
const CALLBACK_ANNOTATIONS = new Set(['PermissionCallback', 'ActivityCallback']);

/**
 * Gives `undefined` for anything but a string literal. An empty literal has no fragment child and
 * gives `''`, so callers must compare with `undefined` rather than test for truth.
 */
const stringValue = (node: Node | null | undefined): string | undefined =>
  node?.type === 'string_literal'
    ? (node.namedChildren.find((c) => c.type === 'string_fragment')?.text ?? '')
    : undefined;

function annotations(declaration: Node): Node[] {
  const modifiers = declaration.namedChildren.find((c) => c.type === 'modifiers');
  return (
    modifiers?.namedChildren.filter((c) => c.type === 'annotation' || c.type === 'marker_annotation') ?? []
  );
}

const annotationName = (annotation: Node) => annotation.childForFieldName('name')?.text ?? '';
const hasAnnotation = (declaration: Node, name: string) =>
  annotations(declaration).some((a) => annotationName(a) === name);
/**
 * Keywords such as `public` are anonymous nodes, so this searches `children`; `namedChildren`
 * would leave them out.
 */
const hasModifier = (declaration: Node, word: string) =>
  declaration.namedChildren.find((c) => c.type === 'modifiers')?.children.some((c) => c.type === word) ??
  false;

/**
 * Types are compared as source text, so `PluginCall` matches only when written by its simple name.
 * A varargs parameter is another node type and is left out of the list.
 */
function parameters(declaration: Node): Array<{ name: string; type: string }> {
  return (declaration.childForFieldName('parameters')?.namedChildren ?? [])
    .filter((p) => p.type === 'formal_parameter')
    .map((p) => ({
      name: p.childForFieldName('name')?.text ?? '',
      type: p.childForFieldName('type')?.text ?? '',
    }));
}

const argumentsOf = (invocation: Node) => invocation.childForFieldName('arguments')?.namedChildren ?? [];

/** `name` itself or `this.name`. */
function isName(node: Node | null, name: string): boolean {
  if (!node) return false;
  if (node.type === 'identifier') return node.text === name;
  // Only `this.name` counts among field accesses, because `other.name` is a field of another
  // object.
  return (
    node.type === 'field_access' &&
    node.childForFieldName('object')?.type === 'this' &&
    node.childForFieldName('field')?.text === name
  );
}

/** A call of a method of this object: `f(...)` or `this.f(...)`. */
function ownCallName(invocation: Node): string | undefined {
  // No object means an unqualified call. Any other receiver, `super` included, gives `undefined`,
  // so `super.onCreate(...)` is not taken for a method of this file.
  const object = invocation.childForFieldName('object');
  if (object && object.type !== 'this') return undefined;
  return invocation.childForFieldName('name')?.text;
}

/**
 * The search begins at the node itself, so a method or lambda is its own body. Code outside any of
 * them, such as a field initialiser, gets the whole `program`.
 */
function enclosingBody(node: Node): Node {
  let at: Node | null = node;
  while (
    at &&
    !['method_declaration', 'constructor_declaration', 'lambda_expression', 'program'].includes(at.type)
  )
    at = at.parent;
  return at ?? node;
}

/** The class a node lies in (an anonymous class counts). */
function enclosingClass(node: Node): Node | undefined {
  // Starts at the parent, so a class body passed in yields the next one outwards. The loop in
  // `fieldClass` depends on this to move on and end.
  let at = node.parent;
  while (at && !['class_body', 'enum_body'].includes(at.type)) at = at.parent;
  return at ?? undefined;
}

/** Whether `name` is a parameter or local of a method, constructor or lambda around `node` within `body`. */
function shadowed(node: Node, name: string, body: Node): boolean {
  // `body` itself is not examined, so a declaration belonging directly to it does not count as
  // shadowing. With a class body as the limit, that leaves just the methods, constructors and
  // lambdas inside the class.
  for (let at = node.parent; at && !at.equals(body); at = at.parent) {
    if (!['method_declaration', 'constructor_declaration', 'lambda_expression'].includes(at.type)) continue;
    const declared = at
      .descendantsOfType(['formal_parameter', 'variable_declarator'])
      .some((d) => d.childForFieldName('name')?.text === name);
    // Untyped lambda parameters, as in `x -> ...` or `(a, b) -> ...`, are plain identifiers and
    // not `formal_parameter` nodes, so they need a search of their own.
    const lambdaParams = at.type === 'lambda_expression' ? at.childForFieldName('parameters') : null;
    if (declared || lambdaParams?.descendantsOfType('identifier').some((i) => i.text === name)) return true;
  }
  return false;
}

/**
 * One variable known to hold the plugin call, and the part of the tree in which its name means
 * that variable. `callUses` works through a queue of these.
 */
interface Holder {
  /** A method, constructor or lambda for a parameter or local; a class body for a field. */
  scope: Node;
  name: string;
  field: boolean;
  /** String parameters of a helper given a fixed text where it was called: `longOf(call, "maxBytes")`. */
  keys?: Map<string, string>;
}

export interface CallUse {
  /** The `call.x(...)` invocation. */
  node: Node;
  /**
   * Carried over from the holder, so that `method` can turn a helper's key parameter back into the
   * text given at the call site.
   */
  keys?: Map<string, string>;
}

class JavaReader {
  /**
   * Keyed by simple name over the whole file, so overloads and same-named methods of different
   * classes share a list. Users narrow it by parameter count, parameter type or annotation.
   */
  readonly methodsByName = new Map<string, Node[]>();
  readonly constructorsByClass = new Map<string, Node[]>();

  constructor(readonly file: JavaFile) {
    const root = file.root;
    for (const method of root.descendantsOfType('method_declaration')) {
      const name = method.childForFieldName('name')?.text ?? '';
      this.methodsByName.set(name, [...(this.methodsByName.get(name) ?? []), method]);
    }
    for (const constructor of root.descendantsOfType('constructor_declaration')) {
      const name = constructor.childForFieldName('name')?.text ?? '';
      this.constructorsByClass.set(name, [...(this.constructorsByClass.get(name) ?? []), constructor]);
    }
  }

  where(node: Node): string {
    // Tree rows count from 0 and editors from 1.
    return `${this.file.path}:${node.startPosition.row + 1}`;
  }

  /** The class body, from `node` outwards, that declares a PluginCall field `name`. */
  private fieldClass(node: Node, name: string): Node | undefined {
    // Going from the inside outwards makes the innermost declaring class win, as Java itself
    // resolves a simple field name.
    for (let body = enclosingClass(node); body; body = enclosingClass(body)) {
      // One declaration can introduce several fields, as in `PluginCall first, second;`, so every
      // declarator is looked at.
      const declares = body.namedChildren.some(
        (f) =>
          f.type === 'field_declaration' &&
          f.childForFieldName('type')?.text === 'PluginCall' &&
          f.childrenForFieldName('declarator').some((d) => d.childForFieldName('name')?.text === name),
      );
      if (declares) return body;
    }
    return undefined;
  }

  /** Where a call assigned to `target` (`x` or `this.x`) goes: a local, or a field of a class. */
  private assignedTo(target: Node, hold: (holder: Holder) => void) {
    const thisField = target.type === 'field_access' && target.childForFieldName('object')?.type === 'this';
    const name = thisField
      ? target.childForFieldName('field')?.text
      : target.type === 'identifier'
        ? target.text
        : undefined;
    if (!name) return;
    const body = enclosingBody(target);
    // A bare name that a surrounding method, constructor or lambda declares is a local. `this.x`
    // skips this test because it names the field even where a local has the same name.
    if (!thisField && shadowed(target, name, this.file.root))
      return hold({ scope: body, name, field: false });
    // When no enclosing class declares a `PluginCall` field of that name, nothing is held and the
    // trail ends here.
    const owner = this.fieldClass(target, name);
    if (owner) hold({ scope: owner, name, field: true });
  }

  /**
   * Every use of the plugin call that starts in `method`: the call named by its parameter, then every
   * parameter, field or local it is handed to within this file.
   */
  callUses(method: Node): CallUse[] {
    // Each combination of scope, name and keys is queued once, which makes recursion between
    // helpers end. The keys are part of it because `longOf(call, "a")` and `longOf(call, "b")`
    // lead into the same helper but read different arguments, so both visits are needed.
    const seen = new Set<string>();
    const uses: CallUse[] = [];
    const queue: Holder[] = [];
    const hold = (holder: Holder) => {
      const key = `${holder.scope.id} ${holder.name} ${JSON.stringify([...(holder.keys ?? [])])}`;
      if (seen.has(key)) return;
      seen.add(key);
      queue.push(holder);
    };
    const callParameter = parameters(method).find((p) => p.type === 'PluginCall');
    // Without a `PluginCall` parameter the queue stays empty and the result is an empty list.
    if (callParameter) hold({ scope: method, name: callParameter.name, field: false });
    while (queue.length > 0) {
      const { scope, name, field, keys } = queue.shift()!;
      // Descendants include lambdas and anonymous classes inside the scope, so a call captured by
      // a listener is still found.
      for (const node of scope.descendantsOfType(['identifier', 'field_access'])) {
        if (!isName(node, name)) continue;
        // `this.call` matches twice, as the field access and as the identifier inside it. Skipping
        // the inner one keeps a single use from being recorded twice.
        if (node.type === 'identifier' && node.parent?.type === 'field_access' && isName(node.parent, name))
          continue;
        // Inside a class, a bare name that a method declares for itself is a different variable
        // from the field. `this.name` needs no such test.
        if (field && node.type === 'identifier' && shadowed(node, name, scope)) continue;
        const parent = node.parent;
        if (!parent) continue;
        // The comparison with the receiver matters: in `call.resolve(x)` the parent is the same
        // kind of node whichever child was matched, and only the receiver is being used as the
        // plugin call.
        if (parent.type === 'method_invocation' && parent.childForFieldName('object')?.equals(node)) {
          uses.push({ node: parent, keys });
        } else if (parent.type === 'argument_list') {
          this.handedOn(parent, node, hold);
        } else if (
          parent.type === 'assignment_expression' &&
          parent.childForFieldName('right')?.equals(node)
        ) {
          const left = parent.childForFieldName('left');
          if (left) this.assignedTo(left, hold);
        } else if (parent.type === 'variable_declarator' && parent.childForFieldName('value')?.equals(node)) {
          hold({
            scope: enclosingBody(parent),
            name: parent.childForFieldName('name')?.text ?? '',
            field: false,
          });
        }
      }
    }
    return uses;
  }

  /** The call passed to a method or constructor of this file, or to a callback named by a string. */
  private handedOn(list: Node, argument: Node, hold: (holder: Holder) => void) {
    const invocation = list.parent!;
    const args = list.namedChildren;
    const index = args.findIndex((a) => a.equals(argument));
    // `new Task(call)` looks among constructors and `f(call)` among this file's methods. A call on
    // another object finds no target here, though its string arguments are still tried as callback
    // names below.
    const targets =
      invocation.type === 'object_creation_expression'
        ? (this.constructorsByClass.get(invocation.childForFieldName('type')?.text ?? '') ?? [])
        : invocation.type === 'method_invocation'
          ? (this.methodsByName.get(ownCallName(invocation) ?? '') ?? [])
          : [];
    for (const target of targets) {
      const params = parameters(target);
      // Picks the overload by parameter count and by a `PluginCall` at the same position. Several
      // targets can pass, and then each is followed.
      if (params.length !== args.length || params[index]?.type !== 'PluginCall') continue;
      // For `longOf(call, "maxBytes")` and a helper `longOf(PluginCall c, String key)` this holds
      // `key` → `maxBytes`, so `c.getLong(key)` in the helper counts as a read of `maxBytes`. An
      // argument that is no literal gets no entry, and such a read ends up in `unreadKeys`.
      const keys = new Map<string, string>();
      params.forEach((p, i) => {
        const text = stringValue(args[i]);
        if (p.type === 'String' && text !== undefined) keys.set(p.name, text);
      });
      hold({ scope: target, name: params[index].name, field: false, keys });
    }
    // requestPermissionForAlias(alias, call, "answered") and the like hand it to a named callback.
    for (const arg of args) {
      const callback = stringValue(arg);
      for (const target of (callback && this.methodsByName.get(callback)) || []) {
        if (!annotations(target).some((a) => CALLBACK_ANNOTATIONS.has(annotationName(a)))) continue;
        const param = parameters(target).find((p) => p.type === 'PluginCall');
        if (param) hold({ scope: target, name: param.name, field: false });
      }
    }
  }

  /** The keys of the JSObject an expression gives, when the source shows them. */
  shapeOf(expression: Node | undefined, depth = 0): NativeShape | undefined {
    // The depth limit ends the descent for a helper that returns its own result or objects that
    // contain each other. `undefined` means the keys are unknown, which differs from an empty map.
    if (!expression || depth > 6) return undefined;
    if (expression.type === 'parenthesized_expression')
      return this.shapeOf(expression.namedChildren[0], depth + 1);
    if (expression.type === 'method_invocation') {
      // A helper is followed only when it is declared to return `JSObject` and has exactly one
      // return statement. With two, the keys could depend on the path taken, so the shape is
      // reported as unknown.
      const helper = this.methodsByName
        .get(ownCallName(expression) ?? '')
        ?.find((m) => parameters(m).length === argumentsOf(expression).length);
      if (!helper || helper.childForFieldName('type')?.text !== 'JSObject') return undefined;
      const returned = helper.descendantsOfType('return_statement').map((r) => r.namedChildren[0]);
      return returned.length === 1 ? this.shapeOf(returned[0], depth + 1) : undefined;
    }
    // Literals, arithmetic and other expressions have no readable keys. From here on the
    // expression is a variable name.
    if (expression.type !== 'identifier') return undefined;
    const scope = enclosingBody(expression);
    const declarator = scope
      .descendantsOfType('variable_declarator')
      .find(
        (d) =>
          d.childForFieldName('name')?.text === expression.text &&
          d.parent?.childForFieldName('type')?.text === 'JSObject',
      );
    if (!declarator) return undefined;
    const value = declarator.childForFieldName('value');
    // A variable set from a helper or another variable takes its shape from that initialiser. One
    // declared without a value yields `null`, which becomes an unknown shape.
    if (value?.type !== 'object_creation_expression') return this.shapeOf(value ?? undefined, depth + 1);
    const shape: NativeShape = new Map();
    // All `put` calls on the variable within the body count, whatever branch they stand in, so a
    // key set only under a condition is listed like the others.
    for (const put of scope.descendantsOfType('method_invocation')) {
      if (!isName(put.childForFieldName('object'), expression.text)) continue;
      if (!['put', 'putSafe'].includes(put.childForFieldName('name')?.text ?? '')) continue;
      const [keyNode, valueNode] = argumentsOf(put);
      const key = stringValue(keyNode);
      // A computed key makes the whole shape unknown, since a partial list would look complete to
      // the reader of the result.
      if (key === undefined) return undefined;
      // The value is followed as well: `result.put("file", file)` gets the keys of `file` when
      // that is a readable `JSObject`, while a number or text leaves the inner shape `undefined`.
      shape.set(key, { where: this.where(put), shape: this.shapeOf(valueNode, depth + 1) });
    }
    return shape;
  }

  /**
   * Sorts the uses found by `callUses` by the name of the method invoked on the call. Names that
   * are neither resolve, reject nor getter are dropped.
   */
  method(declaration: Node): NativeMethod {
    const reads: NativeRead[] = [];
    const answers: NativeAnswer[] = [];
    const rejects: string[] = [];
    const unread: string[] = [];
    for (const { node: use, keys } of this.callUses(declaration)) {
      const name = use.childForFieldName('name')?.text ?? '';
      const args = argumentsOf(use);
      if (name === 'resolve')
        answers.push({
          where: this.where(use),
          shape: args.length === 0 ? new Map() : this.shapeOf(args[0]),
        });
      else if (REJECTS.has(name)) rejects.push(this.where(use));
      else if (name in GETTERS) {
        // A literal key comes first; an identifier is looked up among the texts the helper was
        // given on this particular path.
        const key =
          stringValue(args[0]) ?? (args[0]?.type === 'identifier' ? keys?.get(args[0].text) : undefined);
        if (key !== undefined) reads.push({ key, kind: GETTERS[name], where: this.where(use) });
        else unread.push(this.where(use));
      }
    }
    return {
      name: declaration.childForFieldName('name')?.text ?? '',
      where: this.where(declaration),
      reads,
      unreadKeys: unread,
      answers,
      rejects,
    };
  }
}

function capacitorName(declaration: Node): string | undefined {
  const annotation = annotations(declaration).find((a) => annotationName(a) === 'CapacitorPlugin');
  if (!annotation) return undefined;
  const pair = annotation
    .childForFieldName('arguments')
    ?.namedChildren.find(
      (p) => p.type === 'element_value_pair' && p.childForFieldName('key')?.text === 'name',
    );
  return stringValue(pair?.childForFieldName('value')) ?? '';
}

function readPlugins(file: JavaFile, problems: string[]): NativePlugin[] {
  const reader = new JavaReader(file);
  const plugins: NativePlugin[] = [];
  for (const type of file.root.descendantsOfType('class_declaration')) {
    const jsName = capacitorName(type);
    if (jsName === undefined) continue;
    const className = type.childForFieldName('name')?.text ?? '';
    // A class that breaks the rule is reported and then read all the same, so its methods and
    // events still appear in the result.
    if (
      !hasModifier(type, 'public') ||
      type.childForFieldName('superclass')?.namedChildren[0]?.text !== 'Plugin'
    )
      problems.push(`${reader.where(type)}: ${className} must be a public class that extends Plugin.`);
    const body = type.childForFieldName('body')!;
    const methods: NativeMethod[] = [];
    // Only direct children of the body are taken, so methods of a nested or anonymous class are
    // not credited to the plugin.
    for (const declaration of body.namedChildren.filter((c) => c.type === 'method_declaration')) {
      if (!hasAnnotation(declaration, 'PluginMethod')) continue;
      const params = parameters(declaration);
      const name = declaration.childForFieldName('name')?.text;
      if (
        !hasModifier(declaration, 'public') ||
        declaration.childForFieldName('type')?.type !== 'void_type' ||
        params.length !== 1 ||
        params[0].type !== 'PluginCall'
      )
        problems.push(
          `${reader.where(declaration)}: ${className}.${name} must be "public void ${name}(PluginCall call)" for the bridge to call it.`,
        );
      methods.push(reader.method(declaration));
    }
    // Unlike the methods, events are searched at any depth, because `notifyListeners` is often
    // called from a listener or lambda. A name that is no literal is recorded as `''`.
    const events = body
      .descendantsOfType('method_invocation')
      .filter((i) => ownCallName(i) === 'notifyListeners')
      .map((i) => {
        const [nameNode, data] = argumentsOf(i);
        return { name: stringValue(nameNode) ?? '', where: reader.where(i), shape: reader.shapeOf(data) };
      });
    plugins.push({ platform: 'Android', className, jsName, where: reader.where(type), methods, events });
  }
  return plugins;
}

/** Plugins the activity registers in onCreate before `super.onCreate`, which starts the bridge. */
function readRegistrations(
  file: JavaFile,
  registered: Map<string, string>,
  problems: string[],
  found: { activity: boolean },
) {
  for (const type of file.root.descendantsOfType('class_declaration')) {
    if (type.childForFieldName('superclass')?.namedChildren[0]?.text !== 'BridgeActivity') continue;
    found.activity = true;
    const where = (node: Node) => `${file.path}:${node.startPosition.row + 1}`;
    const onCreate = type
      .childForFieldName('body')
      ?.namedChildren.find(
        (m) => m.type === 'method_declaration' && m.childForFieldName('name')?.text === 'onCreate',
      );
    const calls = onCreate?.descendantsOfType('method_invocation') ?? [];
    // This call is the dividing line: the order is judged by position in the source text, not by
    // the flow of control.
    const start = calls.find(
      (c) =>
        c.childForFieldName('object')?.type === 'super' && c.childForFieldName('name')?.text === 'onCreate',
    );
    for (const call of calls) {
      if (ownCallName(call) !== 'registerPlugin') continue;
      const literal = argumentsOf(call)[0];
      const className = literal?.type === 'class_literal' ? literal.namedChildren[0]?.text : undefined;
      if (!className) continue;
      if (start && call.startIndex < start.startIndex) registered.set(className, where(call));
      else
        problems.push(
          `${where(call)}: ${className} is registered after super.onCreate has started the bridge, which never sees it.`,
        );
    }
  }
}

/**
 * Plugins are gathered from all files before registrations are matched, because the activity and
 * the plugins may be in different files. The two are joined by simple class name. Calls are
 * followed within one file at a time, as each file gets its own reader.
 */
export async function readJavaSources(sources: NativeSource[]): Promise<NativeProject> {
  const files: JavaFile[] = [];
  for (const source of sources)
    files.push({ path: source.path, root: (await parse('java', source.text)).rootNode });
  const problems: string[] = [];
  const registered = new Map<string, string>();
  const found = { activity: false };
  const plugins = files.flatMap((file) => readPlugins(file, problems));
  for (const file of files) readRegistrations(file, registered, problems, found);
  if (!found.activity)
    problems.push('No Android activity extends BridgeActivity, so no plugin of ours is registered.');
  // A plugin registered too late is not in the map, so it gets this message in addition to the one
  // from `readRegistrations`.
  for (const plugin of plugins)
    if (!registered.has(plugin.className))
      problems.push(
        `${plugin.where}: ${plugin.className} ("${plugin.jsName}") is not registered with registerPlugin before super.onCreate starts the bridge.`,
      );
  return { platform: 'Android', plugins, problems };
}

export const readAndroidProject = (root = PROJECT_ROOT) => readJavaSources(nativeSources('java', root));
