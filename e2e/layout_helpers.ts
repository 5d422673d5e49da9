import { expect } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';

// Where things are drawn on the page, for browser tests of layout at a phone's width.

export type Box = { left: number; right: number; top: number; bottom: number };

export async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not laid out');
  return { left: found.x, right: found.x + found.width, top: found.y, bottom: found.y + found.height };
}

/** Waits until a sliding or fading element has stopped moving, so a picture shows it in place. */
export async function settled(locator: Locator): Promise<void> {
  let last = '';
  await expect(async () => {
    const now = JSON.stringify(await locator.boundingBox());
    const still = now === last;
    last = now;
    expect(still).toBe(true);
  }).toPass({ intervals: [150], timeout: 5000 });
}

/** The drawn glyph of a library button's icon: the innermost element of its container. */
async function iconBox(page: Page, buttonId: string): Promise<Box> {
  const glyph = page.locator(`[data-testid="${buttonId}-icon-container"] *:not(:has(*))`).first();
  return box(glyph);
}

/** Where a piece of an element's text is drawn (the whole text when no piece is named), from the layout of its characters. */
export async function pieceBox(locator: Locator, piece?: string): Promise<Box> {
  return locator.evaluate((element, wanted) => {
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const data = (node as Text).data;
      const at = wanted === null ? 0 : data.indexOf(wanted);
      if (at < 0) continue;
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, wanted === null ? data.length : at + wanted.length);
      const rect = range.getBoundingClientRect();
      return { left: rect.left, right: rect.right, top: rect.top, bottom: rect.bottom };
    }
    throw new Error(`"${wanted}" is not in "${element.textContent}"`);
  }, piece ?? null);
}

/** The icon stands inside the button, at the right of its label (the reading start), close to it. */
export async function expectIconBesideLabel(page: Page, buttonId: string): Promise<void> {
  const [button, icon, label] = [await box(page.getByTestId(buttonId)), await iconBox(page, buttonId), await pieceBox(page.getByTestId(`${buttonId}-text`))];
  expect(icon.left, `${buttonId}: icon inside the button`).toBeGreaterThanOrEqual(button.left);
  expect(icon.right, `${buttonId}: icon inside the button`).toBeLessThanOrEqual(button.right);
  const gap = icon.left - label.right;
  expect(gap, `${buttonId}: gap between label and icon`).toBeGreaterThanOrEqual(4);
  expect(gap, `${buttonId}: gap between label and icon`).toBeLessThanOrEqual(14);
  // Its middle level with the label's, within a pixel and a half.
  expect(Math.abs((icon.top + icon.bottom) / 2 - (label.top + label.bottom) / 2)).toBeLessThanOrEqual(1.5);
  const cut = await page.getByTestId(`${buttonId}-text`).evaluate((el) => el.scrollWidth > el.clientWidth + 1);
  expect(cut, `${buttonId}: label cut`).toBe(false);
}
