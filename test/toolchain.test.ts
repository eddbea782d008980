import { execFileSync } from 'node:child_process';
import { expect, it } from 'vitest';
import { broughtNodeVersion } from './brought-node';

// Capacitor's CLI and Vitest need Node 22; the project brings it, whatever the system has.
const brought = broughtNodeVersion();

it('runs the unit tests on Node 22', () => {
  expect(process.versions.node.split('.')[0]).toBe('22');
});

it.skipIf(!brought)('runs them on the Node the project brings', () => {
  expect(process.versions.node).toBe(brought);
});

// npm scripts put node_modules/.bin first on PATH, so a tool's `#!/usr/bin/env node` finds the
// brought Node and not the system's.
it.skipIf(!brought).each([
  ['node', ['-p', 'process.versions.node']],
  ['tsx', ['-e', 'console.log(process.versions.node)']],
])('starts %s from a script on the brought Node', (tool, args) => {
  expect(execFileSync(tool, args, { encoding: 'utf8' }).trim()).toBe(brought);
});
