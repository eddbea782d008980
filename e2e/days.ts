import { expect, type Page } from '@playwright/test';

/** A local calendar day `days` from now, as the date dialog names it ("2026-03-05"). */
export function dayAhead(days: number): string {
  const d = new Date(Date.now() + days * 86_400_000);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** In the open date dialog titled `help`, turns to the month of `day`, taps it and confirms with OK. */
export async function pickDay(page: Page, help: string, day: string): Promise<void> {
  const dialog = page.getByRole('dialog', { name: help });
  await expect(dialog).toBeVisible();
  const cell = dialog.locator(`[data-day="${day}"]:not([data-outside])`);
  for (let turns = 0; turns < 40 && !(await cell.isVisible()); turns++) {
    const firstShown = await dialog
      .locator('[data-day]:not([data-outside])')
      .first()
      .getAttribute('data-day');
    const towards = firstShown! < day ? 'Go to the Next Month' : 'Go to the Previous Month';
    await dialog.getByRole('button', { name: towards }).click();
  }
  await cell.getByRole('button').click();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
}
