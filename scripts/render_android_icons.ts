// Draws the launcher icons and the splash screens of the Android project from assets/logo.svg, so the artwork
// has one source. Run it after changing the logo: `npx tsx scripts/render_android_icons.ts`.
import { readFileSync, writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';

const BACKGROUND = '#174A70';
const res = 'android/app/src/main/res';
const logo = readFileSync('assets/logo.svg', 'utf8');
/**
 * The logo travels inside the page as a data URL, so the page set by `setContent` has no file to
 * load.
 */
const logoData = `data:image/svg+xml;base64,${Buffer.from(logo).toString('base64')}`;

type Shape = 'square' | 'round' | 'none';

interface Picture {
  readonly file: string;
  readonly width: number;
  readonly height: number;
  /** The logo's side relative to the shorter edge. */
  readonly scale: number;
  readonly shape: Shape;
  readonly background: string;
}

/**
 * Pixel factor of each density folder: a 48-unit icon becomes 72 pixels at `hdpi` (48 * 1.5) and
 * 192 at `xxxhdpi`.
 */
const densities = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
] as const;

/**
 * A scale of 1.5 makes the logo larger than its icon, and the edges are cut off. At `mdpi` a
 * 72-pixel logo sits in a 48-pixel box at offset (48 - 72) / 2 = -12, losing 12 pixels on each
 * side.
 */
const pictures: Picture[] = densities.flatMap(([name, factor]) => [
  {
    file: `mipmap-${name}/ic_launcher.png`,
    width: 48 * factor,
    height: 48 * factor,
    scale: 1.5,
    shape: 'square',
    background: BACKGROUND,
  },
  {
    file: `mipmap-${name}/ic_launcher_round.png`,
    width: 48 * factor,
    height: 48 * factor,
    scale: 1.5,
    shape: 'round',
    background: BACKGROUND,
  },
  {
    file: `mipmap-${name}/ic_launcher_foreground.png`,
    width: 108 * factor,
    height: 108 * factor,
    scale: 1,
    shape: 'none',
    background: 'transparent',
  },
]);

for (const [file, width, height] of [
  ['drawable/splash.png', 480, 320],
  ['drawable-land-mdpi/splash.png', 480, 320],
  ['drawable-land-hdpi/splash.png', 800, 480],
  ['drawable-land-xhdpi/splash.png', 1280, 720],
  ['drawable-land-xxhdpi/splash.png', 1600, 960],
  ['drawable-land-xxxhdpi/splash.png', 1920, 1280],
  ['drawable-port-mdpi/splash.png', 320, 480],
  ['drawable-port-hdpi/splash.png', 480, 800],
  ['drawable-port-xhdpi/splash.png', 720, 1280],
  ['drawable-port-xxhdpi/splash.png', 960, 1600],
  ['drawable-port-xxxhdpi/splash.png', 1280, 1920],
] as const) {
  pictures.push({ file, width, height, scale: 0.6, shape: 'none', background: BACKGROUND });
}

function page(p: Picture): string {
  // The shorter edge sets the logo's size, so it fits both orientations. For a 480x320 splash at
  // scale 0.6 the logo is 320 * 0.6 = 192 pixels wide, at left 144 and top 64.
  const side = Math.min(p.width, p.height);
  const radius = p.shape === 'round' ? '50%' : p.shape === 'square' ? '18%' : '0';
  const logoSide = side * p.scale;
  return `<html><body style="margin:0;background:transparent">
    <div style="width:${p.width}px;height:${p.height}px;overflow:hidden;position:relative;
      background:${p.background};border-radius:${radius}">
      <img src="${logoData}" style="position:absolute;width:${logoSide}px;height:${logoSide}px;
        left:${(p.width - logoSide) / 2}px;top:${(p.height - logoSide) / 2}px"/>
    </div></body></html>`;
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  const tab = await browser.newPage();
  for (const p of pictures) {
    // The screenshot covers the viewport, so its size must match the picture before each capture.
    await tab.setViewportSize({ width: p.width, height: p.height });
    await tab.setContent(page(p));
    // `omitBackground` drops the browser's white page, keeping the rounded corners and the
    // foreground icon transparent. The target folders must already exist, because `writeFileSync`
    // does not create them.
    writeFileSync(`${res}/${p.file}`, await tab.screenshot({ omitBackground: true }));
  }
} finally {
  await browser.close();
}
