// Renders the SVG sources under assets-src/ to the PNG assets under public/imgs/, at the size each
// SVG declares (96 × 96 for the file-type icons). Run with `node scripts/render-assets.mjs`;
// the browser is Debian's Chromium (or the one named by CHROMIUM).
import { mkdir, readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const sourceDir = path.join(root, 'assets-src');
const targetDir = path.join(root, 'public', 'imgs');

/**
 * Collects the SVG files of all subfolders. The outermost call sorts the whole list, so the order
 * does not depend on the file system.
 */
async function svgFiles(dir) {
  const out = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await svgFiles(full)));
    else if (entry.name.endsWith('.svg')) out.push(full);
  }
  return out.sort();
}

/**
 * A missing size, or one like 96px or 1.5, does not match and becomes NaN, which is refused along
 * with 0. The space required before width keeps stroke-width from matching.
 */
function declaredSize(svg, file) {
  const width = Number(/<svg[^>]*\swidth="(\d+)"/.exec(svg)?.[1]);
  const height = Number(/<svg[^>]*\sheight="(\d+)"/.exec(svg)?.[1]);
  if (!width || !height) throw new Error(`${file}: the <svg> element needs whole-number width and height`);
  return { width, height };
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM || '/usr/bin/chromium' });
try {
  // At scale 1 a CSS pixel is one image pixel, so a 96 × 96 SVG gives a 96 × 96 PNG.
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const file of await svgFiles(sourceDir)) {
    const svg = await readFile(file, 'utf8');
    const { width, height } = declaredSize(svg, file);
    await page.setViewportSize({ width, height });
    // Without the margin reset, the body's default margin would push the SVG partly out of the
    // viewport.
    await page.setContent(
      `<!doctype html><html><head><style>html,body{margin:0;background:transparent}svg{display:block}</style></head><body>${svg}</body></html>`,
    );
    // Keeps the subfolders: assets-src/a/b.svg becomes public/imgs/a/b.png.
    const target = path.join(targetDir, path.relative(sourceDir, file).replace(/\.svg$/, '.png'));
    await mkdir(path.dirname(target), { recursive: true });
    // omitBackground keeps transparent parts transparent instead of white.
    await page.locator('svg').first().screenshot({ path: target, omitBackground: true });
    console.log(`${path.relative(root, target)} (${width}×${height})`);
  }
} finally {
  // Runs after a refused SVG too, so no browser is left behind.
  await browser.close();
}
