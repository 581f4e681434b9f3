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
  },
  { fixtures: [FIXTURE] },
);
