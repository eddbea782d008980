/**
 * axe-core run inside the page: the serious and critical violations of what is shown now, and any text
 * outside a landmark.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, type Page } from '@playwright/test';

const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[] }[];
}

declare global {
  interface Window {
    axe?: { run(context: Document): Promise<{ violations: AxeViolation[] }> };
  }
}

/** Waits until pages and sheets have finished sliding and fading in (spinners go on). */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    // A layout first brings the styles up to date, so a colour change just asked for (a new colour
    // scheme, say) has started its transition before the running ones are counted.
    document.body.getBoundingClientRect();
    return document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity);
  });
}

/** `region` is only moderate, but a text outside every landmark is one a screen reader cannot jump to. */
const ALSO = ['region'];

/** One line per serious or critical violation and per text outside a landmark: rule, what it asks, where. */
export async function seriousViolations(page: Page): Promise<string[]> {
  // Colours are judged once pages and sheets have finished fading in.
  await settled(page);
  if (!(await page.evaluate(() => window.axe !== undefined))) await page.addScriptTag({ content: AXE });
  const violations = await page.evaluate(async () => (await window.axe!.run(document)).violations);
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical' || ALSO.includes(v.id))
    .map((v) => `${v.id} (${v.impact}): ${v.help} at ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** Fails with the list of what axe-core finds serious or critical, or outside every landmark. */
export async function expectAccessible(page: Page, what: string): Promise<void> {
  expect(await seriousViolations(page), what).toEqual([]);
}
