// The movements screen's header and tiles as a user handles them: the mode labels stay on one
// line whatever the screen and text size, and a long press on a tile does nothing.
import { expect, test, type Page } from '@playwright/test';
import { enterMovement, movements, openSignedInAs, userOnService } from './helpers/movements';

const LABELS = ['Ingresos', 'Balance', 'Gastos'];

/** For each header label, how many lines its text takes. */
function labelLines(page: Page): Promise<Record<string, number>> {
  return page.getByRole('group', { name: 'Tipo de movimiento' }).evaluate((group, labels) => {
    const lines: Record<string, number> = {};
    const walker = document.createTreeWalker(group, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      if (!labels.includes(text)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
      lines[text] = tops.size;
    }
    return lines;
  }, LABELS);
}

test('the header labels stay on one line at every screen width and text size', async ({ page }) => {
  await openSignedInAs(page, await userOnService());
  await movements.tab(page).tap();
  const oneLineEach = Object.fromEntries(LABELS.map((l) => [l, 1]));
  for (const rootSize of [12, 16, 20, 24]) {
    await page.evaluate((px) => {
      document.documentElement.style.fontSize = `${px}px`;
    }, rootSize);
    for (const width of [320, 360, 375, 390, 414, 430, 599]) {
      // A new size redraws the app, which reads the text size again.
      await page.setViewportSize({ width, height: 844 });
      await expect
        .poll(() => labelLines(page), { message: `${width} px wide, ${rootSize} px text` })
        .toEqual(oneLineEach);
    }
  }
});

test('a long press on a movement tile does nothing; a tap opens it', async ({ page }) => {
  await page.clock.install();
  await openSignedInAs(page, await userOnService());
  await movements.tab(page).tap();
  await enterMovement(page, 'Gasto', 'Taxi', '9000');
  const tile = movements.tile(page, 'Taxi');
  await expect(tile).toHaveAttribute('data-origen', 'D');
  const form = page.getByRole('dialog', { name: 'Gasto' });

  const box = await tile.boundingBox();
  if (box === null) throw new Error('the tile is not on screen');
  const at = [
    { x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1, radiusX: 4, radiusY: 4 },
  ];
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at });
  // The finger stays down for 800 ms of the page's clock.
  await page.clock.runFor(800);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  // Several redraws of the canvas go by: none of them opens the form.
  await page.clock.runFor(500);
  await expect(form).toHaveCount(0);

  await tile.tap();
  await expect(form).toBeVisible();
  await expect(movements.title(page)).toHaveValue('Taxi');
});
