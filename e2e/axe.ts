/** axe-core run inside the page: the serious and critical violations of what is shown now. */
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

/**
 * One line per serious or critical violation, and per violation of the rules in `also` whatever their
 * impact: the rule, what it asks, and where.
 */
export async function seriousViolations(page: Page, also: readonly string[] = []): Promise<string[]> {
  // Colours are judged once pages and sheets have finished fading in.
  await settled(page);
  if (!(await page.evaluate(() => window.axe !== undefined))) await page.addScriptTag({ content: AXE });
  const violations = await page.evaluate(async () => (await window.axe!.run(document)).violations);
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical' || also.includes(v.id))
    .map((v) => `${v.id} (${v.impact}): ${v.help} at ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** `region` (moderate): every text and picture sits in a landmark, so a screen reader can jump to it. */
export const LANDMARKS = ['region'];

/** Fails with the list of what axe-core finds serious or critical, or breaks a rule in `also`. */
export async function expectAccessible(
  page: Page,
  what: string,
  also: readonly string[] = [],
): Promise<void> {
  expect(await seriousViolations(page, also), what).toEqual([]);
}
