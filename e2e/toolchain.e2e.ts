/*
 * Checks that the test runner's process is on Node 22, and on exactly the version
 * broughtNodeVersion reports, if any.
 */
import { broughtNodeVersion } from '../test/brought-node';
import { expect, test } from './fixtures';

test("Playwright's runner is on Node 22", () => {
  expect(process.versions.node.split('.')[0]).toBe('22');
  const brought = broughtNodeVersion();
  if (brought) expect(process.versions.node).toBe(brought);
});
