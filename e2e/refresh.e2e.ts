/**
 * The messages and event screens read their lists again without a finger: from the keyboard through
 * the Refresh button that shows when it has the focus, and by dragging the list down with a mouse.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { openBoxCard, openWith, ownedBox } from './box-helpers';
import { expect, test, type Launch, type World } from './fixtures';
import { advanceUntil } from './pairing-helpers';

const PIN = '246810';
const PASSCODE = '1357';

test.use({
  worldOptions: {
    boxes: [{ name: 'Hall Box', messages: [{ at: new Date(2025, 5, 14, 13, 5), seconds: 12 }] }],
    service: { events: [{ pin: PIN, passcode: PASSCODE, names: 'Mia & Leo', messages: 2 }] },
  },
});

interface Subject {
  /** Opens the screen as a user does. */
  open(page: Page, world: World, launch: Launch): Promise<void>;
  /** Something new arrives behind the screen's back. */
  arrive(world: World): void;
  /** What the screen shows once it has read the list again. */
  shows(page: Page): ReturnType<Page['getByText']>;
  /** Where a drag starts: a part of the list that is no control. */
  grip(page: Page): ReturnType<Page['getByText']>;
}

const SUBJECTS: Record<string, Subject> = {
  messages: {
    async open(page, world) {
      await openWith(page, world, [await ownedBox(world.boxes[0], { keepCopies: false })]);
      await openBoxCard(page, 'Hall Box');
      const row = page.getByRole('button', { name: /^Messages / });
      await advanceUntil(page, row);
      await row.click();
      await advanceUntil(page, page.getByText(/^1 message {2}· {2}/));
    },
    arrive: (world) =>
      void world.boxes[0].control.addMessage({ at: new Date(2025, 5, 14, 16, 40), seconds: 8 }),
    shows: (page) => page.getByText(/^2 messages {2}· {2}/),
    grip: (page) => page.getByText(/^\d messages? {2}· {2}/),
  },
  event: {
    async open(page, _world, launch) {
      await page.clock.install();
      await launch({ events: [{ pin: PIN, passcode: PASSCODE, names: 'Mia & Leo' }] });
      await page.getByRole('button', { name: /^Mia & Leo\. / }).click();
      await expect(page.getByRole('button', { name: /^Messages .*2$/ })).toBeVisible();
    },
    arrive: (world) => void world.service!.control.callIn(PIN),
    shows: (page) => page.getByRole('button', { name: /^Messages .*3$/ }),
    grip: (page) => page.getByRole('heading', { level: 2, name: 'Mia & Leo' }),
  },
};

const WAYS: Record<string, (page: Page, subject: Subject) => Promise<void>> = {
  async 'the keyboard'(page) {
    const button = page.getByRole('button', { name: 'Refresh', exact: true });
    for (let i = 0; i < 12 && !(await button.evaluate((b) => b === document.activeElement)); i++)
      await page.keyboard.press('Tab');
    await expect(button).toBeFocused();
    // Shown once the keyboard reaches it, big enough to see and press.
    const box = (await button.boundingBox())!;
    expect(box.width).toBeGreaterThan(40);
    await expectAccessible(page, 'the Refresh button with the focus');
    await page.keyboard.press('Enter');
  },
  async 'a mouse drag'(page, subject) {
    const from = (await subject.grip(page).boundingBox())!;
    const x = from.x + from.width / 2;
    const y = from.y + from.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y + 260, { steps: 12 });
    await page.mouse.up();
  },
};

for (const [name, subject] of Object.entries(SUBJECTS))
  for (const [way, refresh] of Object.entries(WAYS))
    test(`the ${name} screen reads its list again with ${way}`, async ({ page, world, launch }) => {
      await subject.open(page, world, launch);
      subject.arrive(world);
      // The screen does not read the list again by itself.
      await page.clock.runFor(10_000);
      await expect(subject.shows(page)).toHaveCount(0);
      await refresh(page, subject);
      await advanceUntil(page, subject.shows(page));
    });
