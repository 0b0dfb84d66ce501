// Plays a live and a recorded master playlist with hls.js in Chromium from another origin (about:blank), and
// prints how far playback got, the renditions hls.js saw and any errors.   npx tsx bench/media-play-check.ts
import { chromium } from '@playwright/test';
import { startMediaServer } from './media-server.ts';

const { app, base } = await startMediaServer();
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const page = await browser.newPage();
await page.setContent('<video id="v" muted autoplay playsinline></video>');
await page.addScriptTag({ path: 'node_modules/hls.js/dist/hls.min.js' });
for (const url of [`${base}/media/live/room-7/master.m3u8`, `${base}/media/vod/c2/master.m3u8`]) {
  const result = await page.evaluate(async (src) => {
    const v = document.getElementById('v') as HTMLVideoElement;
    // biome-ignore lint/suspicious/noExplicitAny: global from the script tag
    const Hls = (window as any).Hls;
    const hls = new Hls();
    const errors: string[] = [];
    hls.on(Hls.Events.ERROR, (_e: unknown, d: { details: string; fatal: boolean }) =>
      errors.push(`${d.details}${d.fatal ? '!' : ''}`),
    );
    hls.loadSource(src);
    hls.attachMedia(v);
    await v.play().catch(() => {});
    const start = Date.now();
    while (v.currentTime < 4 && Date.now() - start < 20000) await new Promise((r) => setTimeout(r, 200));
    const out = {
      currentTime: v.currentTime,
      levels: hls.levels.map((l: { height: number; bitrate: number }) => `${l.height}p@${l.bitrate}`),
      errors,
      live: hls.levels[0]?.details?.live,
    };
    hls.destroy();
    return out;
  }, url);
  console.log(url, JSON.stringify(result));
}
await browser.close();
await app.close();
