// Renders assets/logo.svg into the icon, the shell's logo and the client's copy of the logo.
import { readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from '../e2e/support/chromium';
import { packIco } from './ico';

const ROOT = resolve(import.meta.dirname, '..');
const ICON_SIZES = [16, 24, 32, 48, 64, 128, 256];
const LOGO_SIZE = 256;

const svg = await readFile(join(ROOT, 'assets/logo.svg'), 'utf8');
/**
 * Embedding the SVG as a data URL spares the page any file access, and base64 holds no quote that
 * could end the src attribute.
 */
const source = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
const browser = await chromium.launch({ executablePath: findChromium() });
try {
  const page = await browser.newPage();
  const render = async (size: number): Promise<Buffer> => {
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(
      `<body style="margin:0;background:transparent"><img src="${source}" width="${size}" height="${size}"></body>`,
    );
    // Waits until the image is decoded; a screenshot taken earlier could miss it.
    await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
    return page.screenshot({
      omitBackground: true,
      clip: { x: 0, y: 0, width: size, height: size },
    });
  };
  const icons = [];
  // Renders run one after another because they share a page, its viewport and its content.
  for (const size of ICON_SIZES) icons.push({ size, png: await render(size) });
  const logo = await render(LOGO_SIZE);
  // Files are written only once every render has succeeded, so a failed one leaves the existing
  // assets as they were.
  await writeFile(join(ROOT, 'assets/icon.ico'), packIco(icons));
  await writeFile(join(ROOT, 'assets/logo.png'), logo);
  await writeFile(join(ROOT, 'client/logo.png'), logo);
} finally {
  await browser.close();
}
