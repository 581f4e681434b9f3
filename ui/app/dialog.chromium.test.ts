import type { Locator, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { describeChromium, saveShot } from '../test/chromium-kit';

const FIXTURE = 'ui/app/fixtures/dialog-stack.fixture.tsx';
const VIEWPORT = { width: 1000, height: 700 };

async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not laid out');
  return box;
}

/** Whether the topmost element at the point belongs to a dialog of the kit. */
function dialogOnTopAt(page: Page, point: { x: number; y: number }): Promise<boolean> {
  return page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-kelbrix-modal]') != null, point);
}

describeChromium(
  'the modal dialog kit in Chromium',
  (kit) => {
    it('covers a toast raised while it is open with its dimmed overlay', async () => {
      const view = await kit().mount(FIXTURE, {}, { viewport: VIEWPORT });
      await view.render({ toast: true });
      const card = view.page.locator('[data-variant="error"]');
      await card.getByText('Failed to load user settings').waitFor();
      const box = await boxOf(card);
      // The toast sits in the top-right corner, away from the centred content box.
      expect(box.x + box.width).toBeGreaterThan(VIEWPORT.width - 40);
      expect(await dialogOnTopAt(view.page, { x: box.x + box.width / 2, y: box.y + box.height / 2 })).toBe(true);
      await saveShot(view.page, 'dialog-over-toast');
    });

    it.each([
      ['a width', 'w-[720px]', 720],
      ['only a border', 'border-2 border-red-500', 512],
    ])("keeps the content box centred when the caller's class sets %s", async (_case, className, width) => {
      const { page } = await kit().mount(FIXTURE, { className }, { viewport: VIEWPORT });
      const box = await boxOf(page.getByRole('dialog'));
      expect(box.width).toBeCloseTo(width, 0);
      expect(box.x + box.width / 2).toBeCloseTo(VIEWPORT.width / 2, 0);
      expect(box.y + box.height / 2).toBeCloseTo(VIEWPORT.height / 2, 0);
      await saveShot(page, `dialog-${width}`);
    });

    it('lets the keyboard choose in a dropdown inside it, Escape closing the list before the dialog', async () => {
      const { page } = await kit().mount(FIXTURE, {}, { viewport: VIEWPORT });
      const folder = page.getByRole('combobox', { name: 'Folder' });
      await folder.focus();
      await page.keyboard.press('ArrowDown');
      await page.getByRole('listbox', { name: 'Folder' }).waitFor();
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('ArrowDown');
      await saveShot(page, 'dialog-dropdown-keyboard');
      await page.keyboard.press('Enter');
      await page.getByRole('listbox').waitFor({ state: 'detached' });
      expect(await page.getByLabel('Chosen').textContent()).toBe('home');
      // The focus stayed in the dialog, on the dropdown.
      expect(await folder.evaluate((element) => element === document.activeElement)).toBe(true);

      await page.keyboard.press('ArrowUp');
      await page.getByRole('listbox').waitFor();
      await page.keyboard.press('Escape');
      await page.getByRole('listbox').waitFor({ state: 'detached' });
      expect(await page.getByLabel('Asked to close').textContent()).toBe('0');
      // With the list closed, Escape is the dialog's again.
      await page.keyboard.press('Escape');
      await expect.poll(() => page.getByLabel('Asked to close').textContent()).toBe('1');
    });
  },
  { fixtures: [FIXTURE] },
);
