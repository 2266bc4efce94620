// The album tab with a cloud album of 10,000 photos, each figure beside its goal:
// - the first screen of cells after the tab is tapped (the album cached on the phone, the app just
//   started), on the page's clock from the tap to the frame that shows a cell, and beside it the
//   time from the tab's state to its grid;
// - main-thread work per frame from a Chromium trace while the grid is scrolled at a reading pace,
//   in `ROUNDS` rounds on through the grid, judged by the median round's (a round that a busy moment
//   of the machine slows weighs no more than one), and the same at a skimming pace for the reader.
// Run by bench/run.mjs (with tsx); starts its own devserver and app server. Goals in
// bench/goals.json; exits 1 when one is missed.
/* global document, window, requestAnimationFrame -- used inside the page */
import sharp from 'sharp';
import { albumStore } from '../devserver/album.ts';
import { drivesOf, findUserByName } from '../devserver/db.ts';
import { callHook, gotoApp, reloadApp, signInThroughPage, waitForStart } from '../e2e/fixtures.ts';
import { DEMO_USER } from '../scripts/e2eSettings.ts';
import { figures, frameWork, medianOfRounds, p95Of, scrollGesture, spread, startBenchApp, stats } from './harness.mjs';

const PHOTOS = 10_000;
const READING_PACE = 1000;
const SKIMMING_PACE = 3000;
const SCROLL = 12_000;
const ROUNDS = 3;
const TRACE_CATEGORIES = ['toplevel', 'disabled-by-default-devtools.timeline.frame', 'blink.user_timing'];
const ms = (v) => `${v.toFixed(1)} ms`;
const pause = (t) => new Promise((r) => setTimeout(r, t));

async function until(check, what, limitMs = 300_000) {
  const end = Date.now() + limitMs;
  for (;;) {
    if (await check()) return;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await pause(100);
  }
}

/** 10,000 entries of the demo user's album, a few a day back over the years, each with a thumbnail. */
async function seedAlbum(db) {
  const user = findUserByName(db, DEMO_USER);
  const drive = drivesOf(db, user.id)[0];
  const store = albumStore(db);
  const thumbs = await Promise.all(
    ['#d08770', '#a3be8c', '#88c0d0', '#b48ead'].map((hex) => sharp({ create: { width: 300, height: 300, channels: 3, background: hex } }).jpeg({ quality: 80 }).toBuffer()),
  );
  const start = Date.UTC(2025, 5, 1) / 1000;
  db.transaction(() => {
    for (let i = 0; i < PHOTOS; i++) {
      store.file({
        drive,
        deviceId: 'bench-phone',
        localIdentifier: `bench-${i}`,
        name: `IMG_${i}.jpg`,
        hash: '',
        size: 2_000_000 + i,
        creation: start - i * 7200,
        videoDuration: i % 25 === 0 ? '00:31' : '',
        thumb: thumbs[i % thumbs.length],
      });
    }
  })();
}

/**
 * Notes, on the page's clock, the next tap and the first frame after it that shows a cell of the
 * album tab: the driver's own polling would add up to its interval to every start.
 */
function watchFirstCell() {
  const w = window;
  w.__benchAlbum = { tapAt: null, shownAt: null };
  document.addEventListener('click', (e) => (w.__benchAlbum.tapAt ??= e.timeStamp), { capture: true, once: true });
  const frame = () => {
    const cell = document.querySelector('.home-tab-page[data-tab="album"] .album-cell');
    if (w.__benchAlbum.tapAt !== null && cell?.checkVisibility()) w.__benchAlbum.shownAt = performance.now();
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

const out = figures();
const { api, browser, appUrl, close } = await startBenchApp({ name: 'album-grid', testHooks: true });
try {
  await seedAlbum(api.dev.db);
  const context = await browser.newContext({ baseURL: appUrl, viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  await gotoApp(page);
  await signInThroughPage(page);
  console.log(`syncing ${PHOTOS} album entries into the app ...`);
  await until(async () => (await callHook(page, 'albumEngine').catch(() => null))?.records === PHOTOS, 'the album sync');

  // A fresh start with the album cached, then the tab tapped.
  const firsts = [];
  const polled = [];
  const mounts = [];
  for (let run = 0; run < 3; run++) {
    await reloadApp(page);
    await waitForStart(page);
    await page.locator('.home-tab-bar').getByRole('tab', { name: '相册' }).waitFor();
    await page.evaluate(watchFirstCell);
    const t0 = Date.now();
    await page.locator('.home-tab-bar').getByRole('tab', { name: '相册' }).click();
    await page.locator('.home-tab-page[data-tab="album"] .album-cell').first().waitFor({ state: 'visible', timeout: 30_000 });
    polled.push(Date.now() - t0);
    await page.waitForFunction(() => window.__benchAlbum.shownAt !== null, null, { timeout: 30_000 });
    firsts.push(await page.evaluate(() => window.__benchAlbum.shownAt - window.__benchAlbum.tapAt));
    // The cache comes in slices after its first screens: its mark is the whole read.
    await page.waitForFunction(() => performance.getEntriesByName('veltora:album-cache').length > 0, null, { timeout: 30_000 });
    mounts.push(
      await page.evaluate(() => {
        const at = (name) => performance.getEntriesByName(name).at(-1)?.startTime ?? NaN;
        const open = at('veltora:album-open');
        return `${(at('veltora:album-db') - open).toFixed(0)}/${(at('veltora:album-grid') - open).toFixed(0)}/${(at('veltora:album-cache') - open).toFixed(0)} ms`;
      }),
    );
    await page.locator('.home-tab-bar').getByRole('tab', { name: '文件' }).click();
  }
  const first = stats(firsts);
  out.add('first screen of the album tab (10,000 photos cached), from the tap', {
    value: first.median,
    unit: 'ms',
    measured: `median of ${firsts.length} starts, ${spread(firsts)} ms, to the frame that shows a cell; seen by the driver's polling after ${spread(polled)} ms`,
    reference: `from the tab's state (built in the background after start) to the database open / the grid / the whole cache read: ${mounts.join(', ')}`,
  });

  // Scrolling the grid, traced.
  await page.locator('.home-tab-bar').getByRole('tab', { name: '相册' }).click();
  const content = page.locator('.home-tab-page[data-tab="album"] ion-content');
  const cdp = await context.newCDPSession(page);
  await pause(1000);
  const readings = [];
  for (let round = 0; round < ROUNDS; round++) {
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    await page.evaluate(() => performance.mark('bench-read'));
    await scrollGesture(cdp, content, SCROLL, READING_PACE);
    await page.evaluate(() => performance.mark('bench-read-end'));
    readings.push(stats(frameWork(await browser.stopTracing(), 'bench-read', 'bench-read-end')));
  }
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  await page.evaluate(() => performance.mark('bench-skim'));
  await scrollGesture(cdp, content, SCROLL, SKIMMING_PACE);
  await page.evaluate(() => performance.mark('bench-skim-end'));
  const skimming = stats(frameWork(await browser.stopTracing(), 'bench-skim', 'bench-skim-end'));
  const p95s = readings.map(p95Of);
  out.add('frame work p95 scrolling the 10,000-photo grid at 1000 px/s', {
    value: medianOfRounds(p95s),
    unit: 'ms',
    measured: `median of ${ROUNDS} rounds of ${SCROLL} px (${p95s.map((v) => v.toFixed(1)).join(', ')}); ${readings.map((r) => r.count).join(', ')} frames, mean ${spread(readings.map((r) => r.mean), 1)} ms, max ${spread(readings.map((r) => r.max), 1)} ms`,
    reference: `skimming at ${SKIMMING_PACE} px/s: p95 ${ms(skimming.p95)}, max ${ms(skimming.max)} over ${skimming.count} frames; a frame is 16.7 ms`,
  });
  await context.close();
} finally {
  await close();
}
out.finish();
