/**
 * The bridge contract, both sides: what the app's TypeScript sends and reads for every plugin method
 * and event, against what each native side reads, resolves and emits. A missing native plugin or
 * method gives the app a default answer without an error, so every mismatch here would ship silently.
 */
import type { ContractMethod, Field, PluginContract, Shape } from './app-contracts';
import type { NativeMethod, NativePlugin, NativeProject, NativeShape, Platform } from './native-model';

const keyList = (keys: Iterable<string>) => [...keys].map((k) => `"${k}"`).join(', ') || 'none';

/** Where the app's expected keys and the native side's keys differ, as phrases. */
function shapeMismatches(expected: Shape, actual: NativeShape, path = ''): string[] {
  // A map with any keys names none to compare, so whatever the native side sends is accepted.
  if (expected === 'open') return [];
  const problems: string[] = [];
  // Keys are compared in both directions, but the kinds of their values are not. An optional key
  // may be absent, while a key the app's type does not name is a mismatch.
  for (const [key, field] of expected)
    if (!field.optional && !actual.has(key)) problems.push(`lacks "${path}${key}", which the app reads`);
  // Nested objects are compared when both sides know their keys, with the path growing on the way:
  // a `service` without its `port` gives `lacks "service.port"`.
  for (const [key, value] of actual) {
    const field = expected.get(key);
    if (!field) problems.push(`sends "${path}${key}" (${value.where}), which the app never reads`);
    else if (field.shape && value.shape)
      problems.push(...shapeMismatches(field.shape, value.shape, `${path}${key}.`));
  }
  return problems;
}

/**
 * The value kinds in the app's types that satisfy each kind of native read. `any` has no entry, so
 * the lookup must come after the `r.kind !== 'any'` test; otherwise `includes` would be called on
 * undefined.
 */
const READ_KINDS: Record<string, Field['kinds'][number][]> = {
  string: ['string'],
  boolean: ['boolean'],
  number: ['number'],
  array: ['array'],
  object: ['object'],
};

function methodProblems(
  label: string,
  expected: ContractMethod,
  method: NativeMethod,
  contract: PluginContract,
): string[] {
  const problems: string[] = [];
  // Methods that share their code (request and download) read each other's keys too, as missing.
  const sent = (key: string) =>
    expected.args.get(key) ?? contract.methods.find((m) => m.args.has(key))?.args.get(key);
  // One matching kind in a union is enough: a field of `string` or `null` passes a string read,
  // while a `boolean` field read as a string is reported.
  for (const r of method.reads) {
    const field = sent(r.key);
    if (!field)
      problems.push(
        `${r.where}: ${label} reads "${r.key}", which the app never sends (it sends ${keyList(expected.args.keys())}).`,
      );
    else if (r.kind !== 'any' && !field.kinds.some((k) => READ_KINDS[r.kind].includes(k) || k === 'any'))
      problems.push(
        `${r.where}: ${label} reads "${r.key}" as a ${r.kind}, but the app sends ${field.kinds.join(' or ')}.`,
      );
  }
  for (const where of method.unreadKeys)
    problems.push(
      `${where}: ${label} reads an option under a key this check cannot follow; name it in the call.`,
    );
  // Without an answer the loop below has nothing to compare, so both cases are reported here: a
  // call that is neither resolved nor rejected, and one that is just rejected.
  if (method.answers.length === 0)
    problems.push(
      method.rejects.length === 0
        ? `${method.where}: ${label} never resolves or rejects its call, so the app waits for ever.`
        : `${method.where}: ${label} only ever rejects its call; the app never gets an answer.`,
    );
  // Each place that resolves is checked by itself, so a branch that forgets a key is reported even
  // when the others are right.
  for (const answer of method.answers) {
    // When the app reads nothing back, keys in the answer are not held against the native side.
    if (expected.result === 'void') continue;
    if (!answer.shape) {
      problems.push(
        `${answer.where}: ${label} resolves with keys this check cannot read; build the answer in place or in a helper of the plugin.`,
      );
      continue;
    }
    for (const mismatch of shapeMismatches(expected.result, answer.shape))
      problems.push(`${answer.where}: ${label} resolves an answer that ${mismatch}.`);
  }
  return problems;
}

function pluginProblems(contract: PluginContract, plugin: NativePlugin): string[] {
  const problems: string[] = [];
  const label = (member: string) => `${contract.name}.${member} (${plugin.platform})`;
  for (const expected of contract.methods) {
    const method = plugin.methods.find((m) => m.name === expected.name);
    if (!method)
      problems.push(
        `${plugin.where}: ${plugin.className} has no method "${expected.name}", which the app calls (${contract.where}).`,
      );
    else problems.push(...methodProblems(label(expected.name), expected, method, contract));
  }
  for (const method of plugin.methods)
    if (!contract.methods.some((m) => m.name === method.name))
      problems.push(
        `${method.where}: ${label(method.name)} is a bridge method the app never calls (${contract.where}).`,
      );
  for (const expected of contract.events) {
    const emits = plugin.events.filter((e) => e.name === expected.name);
    // A plugin may emit the same event from several places. Having none is a problem, and each one
    // found is compared on its own.
    if (emits.length === 0)
      problems.push(
        `${plugin.where}: ${plugin.className} never emits "${expected.name}", which the app listens for (${contract.where}).`,
      );
    for (const emit of emits) {
      if (!emit.shape)
        problems.push(`${emit.where}: ${label(`"${expected.name}"`)} emits keys this check cannot read.`);
      else
        for (const mismatch of shapeMismatches(expected.data, emit.shape))
          problems.push(`${emit.where}: the "${expected.name}" event ${mismatch}.`);
    }
  }
  for (const emit of plugin.events)
    if (!contract.events.some((e) => e.name === emit.name))
      problems.push(
        `${emit.where}: ${plugin.className} emits "${emit.name}", which the app never listens for (${contract.where}).`,
      );
  return problems;
}

/**
 * Every mismatch between the app's contracts and the native projects. `platformsOf` says which
 * platforms a contract has a native side on.
 */
export function bridgeProblems(
  contracts: PluginContract[],
  projects: NativeProject[],
  platformsOf: (contract: PluginContract) => Platform[],
): string[] {
  // Starts from the problems the project readers met themselves, so that these are reported
  // alongside the mismatches.
  const problems = projects.flatMap((p) => p.problems);
  for (const project of projects) {
    for (const contract of contracts) {
      const plugins = project.plugins.filter((p) => p.jsName === contract.name);
      // On a platform where the contract has no native side, a plugin of that name is the problem
      // and its absence is right, so the remaining comparisons are skipped.
      if (!platformsOf(contract).includes(project.platform)) {
        for (const plugin of plugins)
          problems.push(
            `${plugin.where}: "${contract.name}" is not expected on ${project.platform}, yet ${plugin.className} is there.`,
          );
        continue;
      }
      if (plugins.length === 0)
        problems.push(
          `${contract.where}: the app calls "${contract.name}", but the ${project.platform} project has no plugin of that name.`,
        );
      if (plugins.length > 1)
        problems.push(
          `${plugins[1].where}: ${project.platform} has more than one plugin named "${contract.name}".`,
        );
      // With no plugin this loop does nothing; with duplicates each one is compared, after the
      // message above about the shared name.
      for (const plugin of plugins) problems.push(...pluginProblems(contract, plugin));
    }
    // The reverse lookup catches a native plugin whose name the app does not register.
    for (const plugin of project.plugins)
      if (!contracts.some((c) => c.name === plugin.jsName))
        problems.push(
          `${plugin.where}: ${plugin.className} is "${plugin.jsName}", which no registerPlugin of the app names.`,
        );
  }
  // A platform may have no use for an argument (iOS routes by itself), but one that no platform reads
  // was renamed or forgotten.
  for (const contract of contracts)
    for (const method of contract.methods) {
      // Pools the plugins of all projects: if Android reads `ssid` and iOS does not, the key still
      // counts as read. Reads count for the method of the same name alone.
      const natives = projects.flatMap((p) => p.plugins.filter((plugin) => plugin.jsName === contract.name));
      const read = new Set(
        natives.flatMap((n) =>
          n.methods.filter((m) => m.name === method.name).flatMap((m) => m.reads.map((r) => r.key)),
        ),
      );
      // When no project has the plugin, its absence is reported above wherever it was expected, so
      // its keys are not listed one by one as well.
      for (const key of method.args.keys())
        if (natives.length > 0 && !read.has(key))
          problems.push(
            `${contract.where}: the app sends "${key}" to ${contract.name}.${method.name}, which no native side reads.`,
          );
    }
  return problems;
}
