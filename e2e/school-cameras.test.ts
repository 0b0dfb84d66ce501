import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { createSocket } from 'node:dgram';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';
import { expectPlaying, IN_APP_PLAYER } from './support/player';
import { importSchool, sweepStreams, wallClock } from './support/school-import';
import { submitSignIn, waitForMainFrame, waitForSignInScreen } from './support/signin';
import { expect, test } from './support/test';

// A school loaded from its own files, with two classroom cameras: a local clip read in real time, and a
// stream a second ffmpeg pushes to the camera's address on loopback. Its 40-second lesson plays live,
// then its recording, made from the live segments, plays to the end, until the sweep removes it.

const FFMPEG = process.env.FFMPEG_PATH || 'ffmpeg';
const SCHOOL_CODE = '990100901';
const SCHOOL = 'E2E摄像小学';
// A seeded city whose school list no other e2e file counts.
const CITY = '绵阳市';
const PARENT = { account: 'camera-parent', password: 'Camera-e2e-2026' };
const LESSON_S = 40;
// The recording is in the child's list this soon after the lesson ends.
const RECORDING_WITHIN_MS = 15_000;

const news = (page: Page) => page.getByTestId('child-news');
const videoPage = (page: Page) => page.locator('.video-page');

/**
 * Binding to port 0 lets the system pick an unused port. The socket is closed before the number is
 * returned, because the receiver of the stream has to bind that port itself.
 */
async function freeUdpPort(): Promise<number> {
  const socket = createSocket('udp4');
  await new Promise<void>((done) => socket.bind(0, '127.0.0.1', done));
  const { port } = socket.address();
  await new Promise<void>((done) => socket.close(() => done()));
  return port;
}

/**
 * The files refer to one another by value: school code, class name, teacher T1 and classroom E1
 * must agree across them. The texts are joined without quoting, so no value may hold a comma.
 */
function schoolFolder(dir: string, clip: string, udpPort: number, start: Date, end: Date): void {
  const files: Record<string, string> = {
    'schools.csv': `code,name,city_code,city_name,city_letter\n${SCHOOL_CODE},${SCHOOL},510700,${CITY},M\n`,
    'grades.csv': `school,grade\n${SCHOOL_CODE},一年级\n`,
    'classes.csv': `school,grade,class\n${SCHOOL_CODE},一年级,一年级1班\n`,
    'teachers.csv': `school,teacher_no,name,course\n${SCHOOL_CODE},T1,赵雅琴,语文\n`,
    'pupils.csv':
      'school,pupil_no,pupil_name,id_number,class,parent_account,nickname,password\n' +
      `${SCHOOL_CODE},P1,李小雨,510105202001010021,一年级1班,${PARENT.account},小雨妈妈,${PARENT.password}\n`,
    'lessons.csv':
      'school,class,subject,teacher,start,end,classroom,open_scope,title\n' +
      `${SCHOOL_CODE},一年级1班,语文,T1,${wallClock(start)},${wallClock(end)},E1,class,摄像头直播课\n`,
    'cameras.csv':
      'school,classroom,camera,source\n' +
      `${SCHOOL_CODE},E1,教室前方,${clip}\n` +
      `${SCHOOL_CODE},E1,教室后方,udp://127.0.0.1:${udpPort}?overrun_nonfatal=1&fifo_size=1000000\n`,
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
}

/**
 * Counts the playlist lines that end in `.ts`. While the stream has no playlist the answer is not
 * ok and counts as 0, so a caller can keep polling instead of failing.
 */
async function liveSegments(request: APIRequestContext, lessonId: number, sourceId: number): Promise<number> {
  const res = await request.get(`/media/stream/${lessonId}/${sourceId}/live-hd.m3u8`);
  return res.ok() ? ((await res.text()).match(/\.ts$/gm)?.length ?? 0) : 0;
}

async function signInToImportedSchool(page: Page): Promise<void> {
  await page.goto('/');
  await waitForSignInScreen(page);
  await page.locator('.login-page__school').click();
  await page.locator('.school-list__city').click();
  await page.locator('.city-list').getByText(CITY, { exact: true }).click();
  await page.locator('.school-list__list').getByText(SCHOOL).click();
  // Picking the school leads back to the sign-in screen, which has to be ready again before the
  // account is typed.
  await waitForSignInScreen(page);
  await submitSignIn(page, PARENT);
  await waitForMainFrame(page);
}

let dir = '';
let pusher: ChildProcess | null = null;

test.beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'tarvo-cameras-'));
});

test.afterAll(() => {
  // Killed before the folder goes, because it loops over a clip stored there and would never end
  // by itself. It is still null if the test failed before starting it.
  pusher?.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

test('an imported school: its cameras play live, the lesson is recorded and plays, until the sweep removes it', async ({
  page,
  request,
  serverNow,
}) => {
  test.setTimeout(150_000);
  const clip = join(dir, 'clip.mp4');
  execFileSync(FFMPEG, [
    ...['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=320x180:rate=25'],
    ...['-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=44100', '-t', '4'],
    ...['-c:v', 'libx264', '-preset', 'veryfast', '-g', '25', '-pix_fmt', 'yuv420p', '-c:a', 'aac', clip],
  ]);
  const udpPort = await freeUdpPort();
  pusher = spawn(
    FFMPEG,
    [
      ...['-v', 'error', '-nostdin', '-re', '-stream_loop', '-1', '-i', clip],
      ...['-c', 'copy', '-f', 'mpegts', `udp://127.0.0.1:${udpPort}?pkt_size=1316`],
    ],
    { stdio: 'ignore' },
  );

  // The lesson begins a moment after the import and lasts LESSON_S seconds of the services' clock.
  const at = (await (await request.get('/healthz')).json()).time;
  const start = new Date(Date.parse(at) + 3_000);
  const end = new Date(start.getTime() + LESSON_S * 1000);
  expect(Math.abs(start.getTime() - serverNow.getTime())).toBeLessThan(60_000);
  schoolFolder(dir, clip, udpPort, start, end);
  const cameras = await importSchool(request, dir);
  expect(cameras).toHaveLength(2);
  const wallAtEnd = Date.now() + (end.getTime() - Date.parse(at));

  // Both cameras are on air: the file in real time, the pushed stream as it arrives.
  for (const c of cameras)
    await expect
      .poll(() => liveSegments(request, c.lessonId, c.sourceId), { timeout: 30_000 })
      .toBeGreaterThan(2);

  await signInToImportedSchool(page);
  await expect(news(page).locator('.live-box')).toContainText('摄像头直播课');
  const live = news(page).locator('.live-box__item');
  await live.click();
  await expect(videoPage(page)).toBeVisible();
  await expectPlaying(page, IN_APP_PLAYER, 1);
  const lookup = page.waitForRequest('**/video/getDevice');
  await page.getByRole('button', { name: '机位2', exact: true }).click();
  expect(JSON.parse((await lookup).postDataJSON().data).deviceId).toBeTruthy();
  await expectPlaying(page, IN_APP_PLAYER, 1);
  await page.locator('.video-page__back').click();
  await expect(videoPage(page)).toHaveCount(0);

  // The lesson ends; its recording shows in the child's list within RECORDING_WITHIN_MS.
  const recording = news(page).locator('.child-short-item').filter({ hasText: '摄像头直播课' });
  await expect
    .poll(
      async () => {
        if (Date.now() < wallAtEnd) return 0;
        await page.reload();
        await waitForMainFrame(page);
        await expect(news(page).locator('.child-info-card')).toBeVisible();
        return recording.count();
      },
      { timeout: wallAtEnd - Date.now() + RECORDING_WITHIN_MS, intervals: [1_000] },
    )
    .toBe(1);

  // It plays, and plays to its end: the playlist is complete.
  await recording.click();
  await expect(videoPage(page)).toBeVisible();
  await expectPlaying(page, IN_APP_PLAYER, 1);
  const duration = await page
    .locator('.video-page video')
    .evaluate((v: HTMLVideoElement) => (Number.isFinite(v.duration) ? v.duration : 0));
  expect(duration).toBeGreaterThan(LESSON_S - 5);
  await page.locator('.video-page video').evaluate((v: HTMLVideoElement) => {
    v.currentTime = v.duration - 3;
    void v.play();
  });
  await expect
    .poll(() => page.locator('.video-page video').evaluate((v: HTMLVideoElement) => v.ended), {
      timeout: 20_000,
    })
    .toBe(true);

  // Past its retention the daily sweep removes it: the lesson stays, and its page has nothing to play.
  expect(await sweepStreams(request, 1, 2)).toBe(cameras.length);
  await page.reload();
  await waitForMainFrame(page);
  await expect(news(page).locator('.child-info-card')).toBeVisible();
  await expect(recording).toHaveCount(0);
  // The parent's play history still holds it.
  await page.locator('.main-frame .adm-tab-bar-item-title').getByText('我的', { exact: true }).click();
  await page.locator('.main-frame__pane[data-tab="mine"]').getByText('历史播放').click();
  await page.locator('.class-edit .class-card__title').getByText('摄像头直播课').click();
  await expect(videoPage(page)).toContainText('当前点播暂无资源，稍后再来看看吧...');
});
