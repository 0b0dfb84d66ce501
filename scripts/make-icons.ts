// Draws the committed app icons and splash pictures from the app's own start pictures, once, in Chromium:
// the web app's manifest icons (public/icons) and the phone project's icons and splash (phone/res).
// Usage: npx tsx scripts/make-icons.ts   (overwrites them)
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { chromium } from '@playwright/test';

const ROOT = resolve(import.meta.dirname, '..');
const asDataUrl = (path: string) =>
  `data:image/svg+xml;base64,${readFileSync(resolve(ROOT, path)).toString('base64')}`;
const LOGO = asDataUrl('src/core/assets/start-logo.svg');
const LINE = asDataUrl('src/core/assets/start-line.svg');
const WHITE = '#ffffff';

interface Picture {
  out: string;
  size: number;
  /** Logo width as a share of the picture. */
  logo: number;
  /** Transparent around the logo; app stores and maskable icons want an opaque square. */
  transparent?: boolean;
  /** The start screen: the logo in the upper half and the picture line near the bottom. */
  splash?: boolean;
}

const ANDROID_DENSITIES = { ldpi: 36, mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 };

const PICTURES: Picture[] = [
  { out: 'public/icons/icon-192.png', size: 192, logo: 1, transparent: true },
  { out: 'public/icons/icon-512.png', size: 512, logo: 1, transparent: true },
  // Launchers crop maskable icons to a circle of 80%: the logo stays inside it.
  { out: 'public/icons/maskable-512.png', size: 512, logo: 0.72 },
  { out: 'public/icons/apple-touch-icon.png', size: 180, logo: 0.86 },
  ...Object.entries(ANDROID_DENSITIES).map(([density, size]) => ({
    out: `phone/res/icon/android/${density}.png`,
    size,
    logo: 1,
    transparent: true,
  })),
  // Android 12 and later draw the splash icon inside a circle of two thirds of the picture.
  { out: 'phone/res/screen/android/splash.png', size: 432, logo: 0.6, transparent: true },
  { out: 'phone/res/icon/ios/icon-1024.png', size: 1024, logo: 0.86 },
  { out: 'phone/res/screen/ios/Default@2x~universal~anyany.png', size: 2732, logo: 0.3, splash: true },
];

function html(p: Picture): string {
  const logoPx = Math.round(p.size * p.logo);
  const body = p.splash
    ? `<img src="${LOGO}" style="position:absolute;left:${(p.size - logoPx) / 2}px;top:${p.size * 0.25 - logoPx / 2}px;width:${logoPx}px">
       <img src="${LINE}" style="position:absolute;left:${p.size * 0.3}px;bottom:${p.size * 0.08}px;width:${p.size * 0.4}px">`
    : `<img src="${LOGO}" style="position:absolute;left:${(p.size - logoPx) / 2}px;top:${(p.size - logoPx) / 2}px;width:${logoPx}px">`;
  const background = p.transparent ? 'transparent' : WHITE;
  return `<html><body style="margin:0;width:${p.size}px;height:${p.size}px;background:${background};position:relative">${body}</body></html>`;
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  for (const p of PICTURES) {
    const page = await browser.newPage({ viewport: { width: p.size, height: p.size } });
    await page.setContent(html(p));
    await page.waitForFunction(() => [...document.images].every((img) => img.complete));
    const out = resolve(ROOT, p.out);
    mkdirSync(dirname(out), { recursive: true });
    await page.screenshot({ path: out, omitBackground: p.transparent ?? false });
    await page.close();
    console.log(p.out);
  }
} finally {
  await browser.close();
}
