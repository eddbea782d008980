/**
 * Reads the iOS side of the bridge from the Swift syntax trees: each CAPBridgedPlugin class (its
 * `jsName`, the `pluginMethods` it lists and their `@objc func m(_ call: CAPPluginCall)`), the argument
 * keys each reads and the keys every resolve of its call sends, the events it emits, and the plugins
 * registered by the view controller the app's window shows.
 */
import { Window } from 'happy-dom';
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
import { nativeSources, parse, PROJECT_ROOT, readProjectFile, type NativeSource } from './syntax';

interface SwiftFile {
  path: string;
  root: Node;
}

/**
 * Maps a method name on the plugin call to the kind of value it reads. `method` passes over names
 * found neither here, nor in REJECTS, nor equal to `resolve`. A subscript parses as a call too, so
 * `call.options["id"]` arrives in the same form as `call.getString("id")`.
 */
const GETTERS: Record<string, ValueKind> = {
  getString: 'string',
  getBool: 'boolean',
  getInt: 'number',
  getFloat: 'number',
  getDouble: 'number',
  getArray: 'array',
  getObject: 'object',
  getValue: 'any',
  hasOption: 'any',
  options: 'any',
};
const REJECTS = new Set(['reject', 'unimplemented', 'unavailable']);

/**
 * Gives the text of a plain one-line literal, and undefined for any other node. Callers treat
 * undefined as "not known from the source", so they must not take it for an empty key.
 */
function stringValue(node: Node | null | undefined): string | undefined {
  if (node?.type !== 'line_string_literal') return undefined;
  const parts = node.namedChildren;
  // An interpolated string is no fixed key.
  if (parts.some((p) => p.type !== 'line_str_text')) return undefined;
  return parts.map((p) => p.text).join('');
}

/** For `a.b.c`: `c`; for a plain name, the name. */
function memberName(node: Node | null | undefined): string | undefined {
  if (!node) return undefined;
  if (node.type === 'simple_identifier') return node.text;
  // The `suffix` field is looked up twice because the outer one holds the navigation suffix with
  // its dot, and the inner one the bare name.
  if (node.type === 'navigation_expression')
    return node.childForFieldName('suffix')?.childForFieldName('suffix')?.text;
  return undefined;
}

const calleeOf = (call: Node) => call.namedChildren[0];
/**
 * Gives the arguments in parentheses or brackets; a trailing closure is not among them, which
 * `handedOn` has to allow for. A call without any gives an empty list.
 */
const callArguments = (call: Node) =>
  call.namedChildren
    .find((c) => c.type === 'call_suffix')
    ?.namedChildren.find((c) => c.type === 'value_arguments')
    ?.namedChildren.filter((a) => a.type === 'value_argument') ?? [];
/**
 * The parser answers null for a field that is absent; it becomes undefined here so that it fits
 * the optional parameters of the other helpers.
 */
const argumentValue = (argument: Node | undefined) => argument?.childForFieldName('value') ?? undefined;
const argumentLabel = (argument: Node) => argument.childForFieldName('name')?.text;

/** `f(...)` or `self.f(...)`: a call of this object's own function. */
function ownCallName(call: Node): string | undefined {
  // A call on another object, such as `other.f()`, gives undefined. Otherwise it would be matched
  // by name with a function of this file that it does not call.
  const callee = calleeOf(call);
  if (callee?.type === 'simple_identifier') return callee.text;
  if (
    callee?.type === 'navigation_expression' &&
    callee.childForFieldName('target')?.type === 'self_expression'
  )
    return memberName(callee);
  return undefined;
}

/**
 * Matches both `call` and `self.call`, but not `other.call`, whose member merely shares the name.
 */
function isName(node: Node | null, name: string): boolean {
  if (!node) return false;
  if (node.type === 'simple_identifier') return node.text === name;
  return (
    node.type === 'navigation_expression' &&
    node.childForFieldName('target')?.type === 'self_expression' &&
    memberName(node) === name
  );
}

interface Parameter {
  external?: string;
  name: string;
  type: string;
}

function parametersOf(fn: Node): Parameter[] {
  return fn.namedChildren
    .filter((c) => c.type === 'parameter')
    .map((p) => {
      // The grammar files both the parameter's name and its type under the field `name`, so the
      // node type tells them apart. `_ call: CAPPluginCall` gives external `_`, name `call` and
      // type `CAPPluginCall`.
      const names = p.childrenForFieldName('name');
      return {
        external: p.childForFieldName('external_name')?.text,
        name: names.find((n) => n.type === 'simple_identifier')?.text ?? '',
        type: names.find((n) => n.type !== 'simple_identifier')?.text ?? '',
      };
    });
}

/**
 * One trailing `?` or `!` is dropped, so an optional stored call counts like a plain one.
 */
const isCallType = (type: string) => type.replace(/[?!]$/, '') === 'CAPPluginCall';

const attributes = (declaration: Node) =>
  declaration.namedChildren
    .find((c) => c.type === 'modifiers')
    ?.namedChildren.filter((c) => c.type === 'attribute') ?? [];
const hasObjc = (declaration: Node) =>
  attributes(declaration).some((a) => a.namedChildren[0]?.text === 'objc');
const inherits = (type: Node) =>
  type.namedChildren
    .filter((c) => c.type === 'inheritance_specifier')
    .map((c) => c.namedChildren[0]?.text ?? '');

function enclosingFunction(node: Node): Node {
  // The search begins at the node itself, and closures are not stopped at: a local declared in a
  // closure gets the whole surrounding function as its scope. Outside any function the result is
  // the source file.
  let at: Node | null = node;
  while (at && !['function_declaration', 'init_declaration', 'source_file'].includes(at.type)) at = at.parent;
  return at ?? node;
}

function propertyValue(body: Node, name: string): Node | undefined {
  // Looks at the direct members of the body, so a property of a nested type or a local of the same
  // name is not picked up. A property without an initial value gives undefined.
  const property = body.namedChildren.find(
    (p) =>
      p.type === 'property_declaration' &&
      p.childForFieldName('name')?.childForFieldName('bound_identifier')?.text === name,
  );
  return property?.childForFieldName('value') ?? undefined;
}

/** The class or struct body a node lies in. */
function enclosingType(node: Node): Node | undefined {
  // Starting at the parent and not at the node lets `propertyType` pass a body back in and get the
  // next one outwards.
  let at = node.parent;
  while (at && !['class_body'].includes(at.type)) at = at.parent;
  return at ?? undefined;
}

/** Whether `name` is a parameter or local of a function around `node` within `body`. */
function shadowed(node: Node, name: string, body: Node): boolean {
  // Walks outwards and stops before `body`, so the stored property that `body` itself declares
  // does not count as shadowing.
  for (let at = node.parent; at && !at.equals(body); at = at.parent) {
    if (!['function_declaration', 'init_declaration', 'lambda_literal'].includes(at.type)) continue;
    if (parametersOf(at).some((p) => p.name === name)) return true;
    // Takes in locals at any depth of the function, wherever they stand in relation to `node`.
    const locals = at.descendantsOfType('property_declaration');
    if (locals.some((l) => l.childForFieldName('name')?.text === name)) return true;
  }
  return false;
}

/**
 * A name that holds the plugin call, with the part of the tree in which to look for its uses.
 * `callUses` keeps a queue of these and adds one whenever the call gets another name.
 */
interface Holder {
  /** A function for a parameter or local; a class or struct body for a stored property. */
  scope: Node;
  name: string;
  /**
   * A stored property can be hidden by a parameter or local of the same name, so bare uses of it
   * need the `shadowed` check; `self.name` does not.
   */
  property: boolean;
}

class SwiftReader {
  /**
   * Functions of one name are kept together, whichever type of the file they belong to; `handedOn`
   * then chooses among them by parameter count and label.
   */
  readonly functionsByName = new Map<string, Node[]>();
  readonly initsByType = new Map<string, Node[]>();

  constructor(readonly file: SwiftFile) {
    for (const fn of file.root.descendantsOfType('function_declaration')) {
      const name = fn.childForFieldName('name')?.text ?? '';
      this.functionsByName.set(name, [...(this.functionsByName.get(name) ?? []), fn]);
    }
    for (const type of file.root.descendantsOfType('class_declaration')) {
      const name = type.childForFieldName('name')?.text ?? '';
      // Takes the direct members of the body, so the initializers of a nested type are filed under
      // that type's own name.
      const inits =
        type.childForFieldName('body')?.namedChildren.filter((c) => c.type === 'init_declaration') ?? [];
      this.initsByType.set(name, inits);
    }
  }

  where(node: Node): string {
    return `${this.file.path}:${node.startPosition.row + 1}`;
  }

  /** The type body, from `node` outwards, with a stored CAPPluginCall property `name`. */
  private propertyType(node: Node, name: string): Node | undefined {
    // The nearest type comes first, so a nested type's own property wins over one of the same name
    // further out.
    for (let body = enclosingType(node); body; body = enclosingType(body)) {
      const declares = body.namedChildren.some(
        (p) =>
          p.type === 'property_declaration' &&
          p.childForFieldName('name')?.text === name &&
          isCallType(
            p.namedChildren.find((c) => c.type === 'type_annotation')?.text.replace(/^:\s*/, '') ?? '',
          ),
      );
      if (declares) return body;
    }
    return undefined;
  }

  /** Where a call assigned to `target` (`x` or `self.x`) goes: a local, or a stored property. */
  private assignedTo(target: Node, hold: (holder: Holder) => void) {
    // An assignment to a member of another object, such as `other.saved = call`, is not followed,
    // because that object's type is not worked out here.
    const selfProperty =
      target.type === 'navigation_expression' &&
      target.childForFieldName('target')?.type === 'self_expression';
    const name = memberName(target);
    if (!name || (target.type === 'navigation_expression' && !selfProperty)) return;
    // Without `self.`, a parameter or local of that name takes the assignment in Swift, so it is
    // looked for before the stored property.
    if (!selfProperty && shadowed(target, name, this.file.root))
      return hold({ scope: enclosingFunction(target), name, property: false });
    const owner = this.propertyType(target, name);
    if (owner) hold({ scope: owner, name, property: true });
  }

  /** Every `call.x(...)` for the plugin call of `fn`, wherever this file hands the call on to. */
  callUses(fn: Node): Node[] {
    // Each scope and name pair is queued once. That ends the search when two functions pass the
    // call to each other, or one passes it to itself.
    const seen = new Set<string>();
    const uses: Node[] = [];
    const queue: Holder[] = [];
    const hold = (holder: Holder) => {
      const key = `${holder.scope.id} ${holder.name}`;
      if (seen.has(key)) return;
      seen.add(key);
      queue.push(holder);
    };
    // Tracking starts from the first parameter that is a plugin call. A function without one gives
    // no uses.
    const param = parametersOf(fn).find((p) => isCallType(p.type));
    if (param) hold({ scope: fn, name: param.name, property: false });
    while (queue.length > 0) {
      const { scope, name, property } = queue.shift()!;
      for (const node of scope.descendantsOfType(['simple_identifier', 'navigation_expression'])) {
        if (!isName(node, name)) continue;
        // In `x.call` the identifier `call` is a member's name and not the variable. In
        // `self.call` the whole expression has already matched, so taking its last part as well
        // would count it twice.
        if (node.type === 'simple_identifier' && node.parent?.type === 'navigation_suffix') continue;
        if (property && node.type === 'simple_identifier' && shadowed(node, name, scope)) continue;
        const parent = node.parent;
        if (!parent) continue;
        // For `call.resolve(data)` the name is the target of `call.resolve`, and the expression
        // around that is the use recorded. A member that is read but not called, such as
        // `call.callbackId`, adds nothing.
        if (parent.type === 'navigation_expression' && parent.childForFieldName('target')?.equals(node)) {
          if (parent.parent?.type === 'call_expression') uses.push(parent.parent);
        } else if (
          parent.type === 'value_argument' &&
          parent.parent?.parent?.parent?.type === 'call_expression'
        ) {
          // From the argument, the three steps up are the argument list, the call suffix and the
          // call expression itself.
          this.handedOn(parent.parent.parent.parent, parent, hold);
        } else if (parent.type === 'assignment' && parent.childForFieldName('result')?.equals(node)) {
          // `saved = call` or `self.saved = call`: the uses of `saved` have to be searched too,
          // since the answer may be sent from another method later.
          const target = parent.childForFieldName('target')?.namedChildren[0];
          if (target) this.assignedTo(target, hold);
        } else if (
          parent.type === 'property_declaration' &&
          parent.childForFieldName('value')?.equals(node)
        ) {
          // `let c = call` makes `c` a further name for the call throughout the enclosing
          // function.
          hold({
            scope: enclosingFunction(parent),
            name: parent.childForFieldName('name')?.text ?? '',
            property: false,
          });
        }
      }
    }
    return uses;
  }

  /** The call passed to a function of this file or to the initializer of one of its types. */
  private handedOn(call: Node, argument: Node, hold: (holder: Holder) => void) {
    const args = callArguments(call);
    const index = args.findIndex((a) => a.equals(argument));
    const callee = calleeOf(call);
    // A bare callee that names a type of this file, as in `Picker(call: call)`, is an initializer
    // call, so that type's initializers are candidates.
    const inits = callee?.type === 'simple_identifier' ? (this.initsByType.get(callee.text) ?? []) : [];
    const label = argumentLabel(argument);
    // A trailing closure is one parameter more than the arguments in parentheses.
    const trailing = call.namedChildren
      .find((c) => c.type === 'call_suffix')
      ?.namedChildren.some((c) => c.type === 'lambda_literal');
    for (const target of [...(this.functionsByName.get(ownCallName(call) ?? '') ?? []), ...inits]) {
      const params = parametersOf(target);
      // Overloads are told apart by their number of parameters. `send(call) { ... }` has one
      // argument in parentheses and a trailing closure, so it matches functions of two parameters.
      if (params.length !== args.length + (trailing ? 1 : 0)) continue;
      // A labelled argument is matched by label, which is the external name or, without one, the
      // parameter's own name: `send(for: call)` finds `func send(for call: CAPPluginCall)`. An
      // unlabelled argument is matched by position.
      const param = label ? params.find((p) => (p.external ?? p.name) === label) : params[index];
      if (param && isCallType(param.type)) hold({ scope: target, name: param.name, property: false });
    }
  }

  /** The keys of the dictionary an expression gives, when the source shows them. */
  shapeOf(expression: Node | undefined, depth = 0): NativeShape | undefined {
    // Undefined means the keys are unknown, while an empty map means there are none. The depth
    // grows with each nested dictionary and each name followed, so a variable that refers to
    // itself cannot recurse for ever.
    if (!expression || depth > 6) return undefined;
    if (expression.type === 'dictionary_literal') {
      const shape: NativeShape = new Map();
      const keys = expression.childrenForFieldName('key');
      const values = expression.childrenForFieldName('value');
      for (const [i, keyNode] of keys.entries()) {
        const key = stringValue(keyNode);
        // One key that is not a fixed string makes the whole shape unknown, as a partial list
        // would pass for a complete one.
        if (key === undefined) return undefined;
        shape.set(key, { where: this.where(keyNode), shape: this.shapeOf(values[i], depth + 1) });
      }
      return shape;
    }
    if (expression.type !== 'simple_identifier') return undefined;
    // A name is followed to the first declaration of it in the enclosing function. With `var d =
    // ["a": 1]` and later `d["b"] = ["c": 2]`, the result has `a` without a known shape and `b`
    // with the shape `c`.
    const fn = enclosingFunction(expression);
    const declaration = fn
      .descendantsOfType('property_declaration')
      .find((p) => p.childForFieldName('name')?.text === expression.text);
    const shape = this.shapeOf(declaration?.childForFieldName('value') ?? undefined, depth + 1);
    if (!shape) return undefined;
    // Keys set later: `service["host"] = name`.
    for (const assignment of fn.descendantsOfType('assignment')) {
      // The subscript on the left parses as a call whose callee is the variable and whose first
      // argument is the key. Assignments inside branches count as well, so the shape holds keys
      // that may be set on some paths and not on others.
      const target = assignment.childForFieldName('target')?.namedChildren[0];
      if (target?.type !== 'call_expression' || !isName(calleeOf(target), expression.text)) continue;
      const key = stringValue(argumentValue(callArguments(target)[0]));
      if (key === undefined) return undefined;
      shape.set(key, {
        where: this.where(assignment),
        shape: this.shapeOf(assignment.childForFieldName('result') ?? undefined, depth + 1),
      });
    }
    return shape;
  }

  method(fn: Node): NativeMethod {
    const reads: NativeRead[] = [];
    const answers: NativeAnswer[] = [];
    const rejects: string[] = [];
    const unread: string[] = [];
    // The uses include those in helpers, initializers and stored properties the call reaches, so
    // an answer sent from a helper is counted for each plugin method that hands its call there.
    for (const use of this.callUses(fn)) {
      const name = memberName(calleeOf(use)) ?? '';
      const args = callArguments(use);
      if (name === 'resolve')
        answers.push({
          where: this.where(use),
          shape: args.length === 0 ? new Map() : this.shapeOf(argumentValue(args[0])),
        });
      else if (REJECTS.has(name)) rejects.push(this.where(use));
      else if (name in GETTERS) {
        // A key computed at run time cannot be compared by name; its place is kept in `unread` so
        // that the read is not lost.
        const key = stringValue(argumentValue(args[0]));
        if (key !== undefined) reads.push({ key, kind: GETTERS[name], where: this.where(use) });
        else unread.push(this.where(use));
      }
    }
    const name = fn.childForFieldName('name')?.text ?? '';
    return { name, where: this.where(fn), reads, unreadKeys: unread, answers, rejects };
  }
}

function readPlugins(file: SwiftFile, problems: string[]): NativePlugin[] {
  const reader = new SwiftReader(file);
  const plugins: NativePlugin[] = [];
  for (const type of file.root.descendantsOfType('class_declaration')) {
    const body = type.childForFieldName('body');
    const jsNameValue = body && propertyValue(body, 'jsName');
    // A class counts as a plugin by having a `jsName` with a value, not by its bases. A plugin
    // with a base missing is therefore still found, and reported below.
    if (!body || !jsNameValue) continue;
    const className = type.childForFieldName('name')?.text ?? '';
    const jsName = stringValue(jsNameValue) ?? '';
    const where = reader.where(type);
    const bases = inherits(type);
    if (!bases.includes('CAPPlugin') || !bases.includes('CAPBridgedPlugin'))
      problems.push(
        `${where}: ${className} must be a CAPPlugin that is a CAPBridgedPlugin for the bridge to load it.`,
      );
    if (!propertyValue(body, 'identifier'))
      problems.push(`${where}: ${className} has no identifier, which CAPBridgedPlugin needs.`);
    // Keyed by method name, with the entry node kept so that a message can point at its line in
    // the list.
    const listed = new Map<string, Node>();
    const list = propertyValue(body, 'pluginMethods');
    for (const entry of list?.type === 'array_literal' ? list.namedChildren : []) {
      const name = callArguments(entry).find((a) => argumentLabel(a) === 'name');
      const method = stringValue(argumentValue(name));
      if (method !== undefined) listed.set(method, entry);
    }
    if (!list)
      problems.push(
        `${where}: ${className} lists no pluginMethods, so the app can call none of its methods.`,
      );
    const functions = body.namedChildren.filter((f) => f.type === 'function_declaration');
    const bridged = functions.filter((f) => parametersOf(f).some((p) => isCallType(p.type)) && hasObjc(f));
    const methods: NativeMethod[] = [];
    for (const [name, entry] of listed) {
      const fn = bridged.find((f) => f.childForFieldName('name')?.text === name);
      const params = fn && parametersOf(fn);
      // The single parameter must be unlabelled. Swift exports `share(_ call:)` to Objective-C as
      // `share:`, but `share(call:)` as `shareWithCall:`, which is a different selector.
      if (!fn || params?.length !== 1 || params[0].external !== '_')
        problems.push(
          `${reader.where(entry)}: ${className} lists "${name}" but has no "@objc func ${name}(_ call: CAPPluginCall)" for it.`,
        );
      else methods.push(reader.method(fn));
    }
    // The check in the other direction: `listed` holds what the app can call, so a bridged
    // function absent from it is out of reach.
    for (const fn of bridged) {
      const name = fn.childForFieldName('name')?.text ?? '';
      if (!listed.has(name))
        problems.push(
          `${reader.where(fn)}: ${className}.${name} takes a plugin call but is not in pluginMethods, so the bridge never calls it.`,
        );
    }
    const events = body
      .descendantsOfType('call_expression')
      .filter((c) => ownCallName(c) === 'notifyListeners')
      .map((c) => {
        const args = callArguments(c);
        // The event name is the first argument, and the payload is found by its label. Without
        // `data:` the shape is undefined, the same as for a payload whose keys cannot be read.
        const data = args.find((a) => argumentLabel(a) === 'data');
        return {
          name: stringValue(argumentValue(args[0])) ?? '',
          where: reader.where(c),
          shape: reader.shapeOf(argumentValue(data)),
        };
      });
    plugins.push({ platform: 'iOS', className, jsName, where, methods, events });
  }
  return plugins;
}

interface ViewController {
  where: string;
  /**
   * Maps a plugin's class name to the place that registers it; `readSwiftSources` looks plugins up
   * by that class name, not by their `jsName`.
   */
  registers: Map<string, string>;
}

/** The bridge view controllers of ours and what each registers once Capacitor has loaded. */
function readViewControllers(files: SwiftFile[]): Map<string, ViewController> {
  const controllers = new Map<string, ViewController>();
  for (const file of files)
    for (const type of file.root.descendantsOfType('class_declaration')) {
      if (!inherits(type).includes('CAPBridgeViewController')) continue;
      const registers = new Map<string, string>();
      const loaded = type
        .childForFieldName('body')
        ?.namedChildren.find(
          (f) =>
            f.type === 'function_declaration' && f.childForFieldName('name')?.text === 'capacitorDidLoad',
        );
      for (const call of loaded?.descendantsOfType('call_expression') ?? []) {
        // The receiver is not checked, so `bridge?.registerPluginInstance(SharePlugin())` counts
        // whatever the bridge is called. The plugin must be created in the argument itself,
        // because its class name is read from there.
        if (memberName(calleeOf(call)) !== 'registerPluginInstance') continue;
        const made = argumentValue(callArguments(call)[0]);
        if (made?.type === 'call_expression' && calleeOf(made)?.type === 'simple_identifier')
          registers.set(calleeOf(made).text, `${file.path}:${call.startPosition.row + 1}`);
      }
      controllers.set(type.childForFieldName('name')?.text ?? '', {
        where: `${file.path}:${type.startPosition.row + 1}`,
        registers,
      });
    }
  return controllers;
}

/** Every view controller the app puts at the root of its window: in code, and in its storyboards. */
function readRoots(
  files: SwiftFile[],
  storyboards: Array<{ path: string; text: string }>,
): Array<{ className: string; where: string }> {
  const roots: Array<{ className: string; where: string }> = [];
  for (const file of files)
    for (const assignment of file.root.descendantsOfType('assignment')) {
      if (memberName(assignment.childForFieldName('target')?.namedChildren[0]) !== 'rootViewController')
        continue;
      const made = assignment.childForFieldName('result');
      // `MainViewController()` gives its class name; any other expression gives its own text. Text
      // that names no known controller fails the registration check, so such a root is reported
      // for each plugin.
      const className = made?.type === 'call_expression' ? memberName(calleeOf(made)) : made?.text;
      roots.push({ className: className ?? '', where: `${file.path}:${assignment.startPosition.row + 1}` });
    }
  // The tests run in Node, which has no DOM parser of its own; this window supplies one for the
  // storyboards' XML.
  const window = new Window();
  for (const storyboard of storyboards) {
    const document = new window.DOMParser().parseFromString(storyboard.text, 'application/xml');
    const initial = document.documentElement.getAttribute('initialViewController');
    if (!initial) continue;
    // Comparing the attribute directly spares quoting the id for use in a selector.
    const controller = [...document.querySelectorAll('*')].find((e) => e.getAttribute('id') === initial);
    // A view controller without a custom class is UIKit's own, or Capacitor's bridge as it comes.
    roots.push({
      className: controller?.getAttribute('customClass') ?? controller?.tagName ?? '',
      where: `${storyboard.path} (initial view controller)`,
    });
  }
  return roots;
}

export function storyboardsNamedInInfoPlist(root = PROJECT_ROOT): Array<{ path: string; text: string }> {
  const info = readProjectFile('ios/App/App/Info.plist', root);
  // The app and its scene settings may name the same storyboard; the set keeps it from being read,
  // and reported, twice.
  const names = new Set(
    [
      ...info.matchAll(
        /<key>(?:UIMainStoryboardFile|UISceneStoryboardFile)<\/key>\s*<string>([^<]+)<\/string>/g,
      ),
    ].map((m) => m[1]),
  );
  return [...names].map((name) => {
    const path = `ios/App/App/Base.lproj/${name}.storyboard`;
    // Reading throws if a storyboard that the plist names is not at this path.
    return { path, text: readProjectFile(path, root) };
  });
}

export async function readSwiftSources(
  sources: NativeSource[],
  storyboards: Array<{ path: string; text: string }>,
): Promise<NativeProject> {
  const files: SwiftFile[] = [];
  for (const source of sources)
    files.push({ path: source.path, root: (await parse('swift', source.text)).rootNode });
  // One list is shared by all steps: `readPlugins` adds what is wrong inside a class, and the
  // checks below add what is wrong between plugins and roots.
  const problems: string[] = [];
  const plugins = files.flatMap((file) => readPlugins(file, problems));
  const controllers = readViewControllers(files);
  const roots = readRoots(files, storyboards);
  if (roots.length === 0) problems.push("Nothing puts a view controller at the root of the app's window.");
  // Every root the app may show must register every plugin.
  for (const plugin of plugins)
    for (const root of roots.filter((r) => !controllers.get(r.className)?.registers.has(plugin.className)))
      problems.push(
        `${root.where}: the window's root view controller ${root.className} does not register ${plugin.className} ("${plugin.jsName}") with the bridge.`,
      );
  return { platform: 'iOS', plugins, problems };
}

export const readIosProject = (root = PROJECT_ROOT) =>
  readSwiftSources(nativeSources('swift', root), storyboardsNamedInInfoPlist(root));
