#!/usr/bin/env node
// Renders the Android launcher icons and splash images from the app's own logo, so the
// native shell carries the same artwork as the web app. Needs Chromium (CHROME_PATH or PATH).
import { execFileSync } from 'node:child_process';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

/**
 * Resolved from the script's own location, so it works from any current directory.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const res = path.join(root, 'app/android/app/src/main/res');
const logo = readFileSync(path.join(root, 'app/public/assets/images/logo.svg'), 'utf8');

function findChromium() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      // `which` exits with an error for an unknown name, which makes execFileSync throw and moves
      // the loop on. The trim removes the newline that would otherwise end up in the path.
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found (set CHROME_PATH)');
}

/**
 * Multipliers of the 48-pixel base icon: hdpi gives 72, xxxhdpi 192. The keys also form the
 * resource folder names and index `splash`, so both tables need the same ones.
 */
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const splash = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};
/**
 * Embedding the logo lets the page show it without a base address or file access.
 */
const logoUri = `data:image/svg+xml;base64,${Buffer.from(logo).toString('base64')}`;

const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
/**
 * All renders share this page, so each must be awaited before the next changes its size and
 * content.
 */
const page = await browser.newPage();

async function render(file, width, height, html, transparent) {
  await page.setViewportSize({ width, height });
  await page.setContent(
    `<html><body style="margin:0;width:${width}px;height:${height}px;display:flex;` +
      `align-items:center;justify-content:center;background:${transparent ? 'transparent' : '#ffffff'}">` +
      `${html}</body></html>`,
  );
  // Without omitBackground the screenshot would put white behind a transparent page.
  writeFileSync(file, await page.screenshot({ omitBackground: transparent, type: 'png' }));
}

for (const [name, scale] of Object.entries(densities)) {
  const size = Math.round(48 * scale);
  const icon = `<img src="${logoUri}" style="width:${size}px;height:${size}px">`;
  const round = `<img src="${logoUri}" style="width:${size}px;height:${size}px;border-radius:50%">`;
  await render(path.join(res, `mipmap-${name}/ic_launcher.png`), size, size, icon, true);
  await render(path.join(res, `mipmap-${name}/ic_launcher_round.png`), size, size, round, true);
  // The adaptive icon draws from vectors; the old foreground bitmaps would only mislead.
  rmSync(path.join(res, `mipmap-${name}/ic_launcher_foreground.png`), { force: true });
  const [w, h] = splash[name];
  // Sized from the shorter side, so portrait and landscape carry the same mark: 320 × 480 gives 96
  // pixels.
  const mark = Math.round(Math.min(w, h) * 0.3);
  const img = `<img src="${logoUri}" style="width:${mark}px;height:${mark}px">`;
  await render(path.join(res, `drawable-port-${name}/splash.png`), w, h, img, false);
  // Width and height are swapped for landscape.
  await render(path.join(res, `drawable-land-${name}/splash.png`), h, w, img, false);
}
// The unqualified drawable folder serves as the fallback when no qualified one matches; 480 × 320
// with a 96-pixel mark equals the mdpi landscape image.
await render(
  path.join(res, 'drawable/splash.png'),
  480,
  320,
  `<img src="${logoUri}" style="width:96px;height:96px">`,
  false,
);
// The browser is a separate process and has to be closed once the last image is written.
await browser.close();
console.log('android icons and splash images written under', path.relative(root, res));
