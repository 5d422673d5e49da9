// Draws the web app's icons (public/icons/) from the brand picture, in Chromium: run again when
// the picture changes. The maskable icon keeps the picture inside the circle every mask leaves.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../e2e/chromium.mjs';

const ROOT = resolve(import.meta.dirname, '..');
const svg = readFileSync(join(ROOT, 'assets/images/nuvaro-bot.svg'), 'utf8');
const picture = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;

const ICONS = [
  { file: 'icon-192.png', side: 192, scale: 0.9, background: 'transparent' },
  { file: 'icon-512.png', side: 512, scale: 0.9, background: 'transparent' },
  // The light theme's background; the picture within the 80 % safe circle.
  { file: 'icon-maskable-512.png', side: 512, scale: 0.62, background: '#F5F7FC' },
];

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
try {
  for (const { file, side, scale, background } of ICONS) {
    const page = await browser.newPage({ viewport: { width: side, height: side }, deviceScaleFactor: 1 });
    const inner = Math.round(side * scale);
    await page.setContent(
      `<html><body style="margin:0;width:${side}px;height:${side}px;display:flex;align-items:center;justify-content:center;background:${background}">` +
        `<img src="${picture}" width="${inner}" height="${inner}"></body></html>`,
    );
    await page.screenshot({ path: join(ROOT, 'public/icons', file), omitBackground: background === 'transparent' });
    await page.close();
    console.log(`public/icons/${file}`);
  }
} finally {
  await browser.close();
}
