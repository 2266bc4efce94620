// The drive page of a 5,000-item folder, each figure beside its goal and a reference of the same run:
// - main-thread work per frame from a Chromium trace while the list is scrolled at a reading pace
//   from its first page, pages being appended on the way; the reference scrolls the same rows back up
//   once they are all loaded;
// - how long the footer is on screen with more to come during that scroll and a faster one (the user
//   waiting at the end); the reference jumps to the end, outrunning the server on purpose;
// - the time from a page's request to its rows in the list, in a profile with an empty local folder
//   and in one whose folder holds copies of every tenth file; the reference is the bare request.
// Every listing request is held 20 ms at the devserver, which answers a page in a few: about what a
// server nearby takes.
// Run by bench/run.mjs (with tsx); starts its own devserver and app server on free ports. Exits 1
// when a goal is missed.
/* global document, window, IntersectionObserver, MutationObserver -- used inside page.evaluate, which runs in the browser */
import { callHook, gotoApp, md5, signInThroughPage } from '../e2e/fixtures.ts';
import { DEMO_PASSWORD, DEMO_USER } from '../scripts/e2eSettings.ts';
import { apiPoster, frameWork, scrollGesture, startBenchApp, stats } from './harness.mjs';

const FOLDER = '大量文件';
const PAGE = 50;
const ROW_HEIGHT = 56;
/** Every this many files of the folder gets a local copy in the profile that holds copies. */
const COPY_EVERY = 10;
/** A brisk reading pace, in CSS pixels a second: about 18 rows. */
const READING_PACE = 1000;
/** Skimming: about 54 rows a second, which a load at the very end would not keep up with. */
const SKIMMING_PACE = 3000;
/** Pages scrolled through at that pace, from the first page on. */
const PAGES_SCROLLED = 6;
/** Jumps to the end of the list for the reference wait. */
const JUMPS = 4;
/** Added to every listing request, so that the devserver answers about as fast as a server nearby (~25 ms). */
const SERVER_DELAY_MS = 20;
const GOALS = { frameP95: 8, footerSeen: 0, appendMean: 50 };
/** Only what the frame work needs: the renderer's top-level tasks, the frame ticks and the marks (more costs the page). */
const TRACE_CATEGORIES = ['toplevel', 'disabled-by-default-devtools.timeline.frame', 'blink.user_timing'];

const ms = (v) => `${v.toFixed(1)} ms`;

const { apiUrl, appUrl, browser, close } = await startBenchApp({
  name: 'file-list',
  testHooks: true,
  configureApi: (api) =>
    api.addHook('onRequest', async (request) => {
      if (request.url.endsWith('/api/file/list')) await new Promise((r) => setTimeout(r, SERVER_DELAY_MS));
    }),
});

/** The bare "/file/list" requests of the pages the scroll reaches, straight from Node, and the files' paths. */
async function bareRequests(pages) {
  const post = apiPoster(apiUrl);
  const login = await post('/checklogin', { username: DEMO_USER, password: md5(DEMO_PASSWORD) });
  const driveid = String(login.drivelist[0].id);
  const query = { limit: PAGE, order_by: 'updatetime', order_direction: 'descend', driveid };
  const rootList = await post('/file/list', { ...query, page: 1, p_file_id: 'root' }, login.token);
  const folder = (rootList.data ?? []).find((f) => f.name === FOLDER);
  if (!folder) throw new Error(`no folder ${FOLDER}`);
  const times = [];
  const paths = [];
  for (let page = 1; page <= pages; page++) {
    const t0 = performance.now();
    const reply = await post('/file/list', { ...query, page, p_file_id: folder.file_id }, login.token);
    times.push(performance.now() - t0);
    for (const item of reply.data ?? []) if (item.content_hash) paths.push(item.path);
  }
  // The first asks of a fresh connection are slower; time the same pages once more.
  times.length = 0;
  for (let page = 2; page <= pages; page++) {
    const t0 = performance.now();
    await post('/file/list', { ...query, page, p_file_id: folder.file_id }, login.token);
    times.push(performance.now() - t0);
  }
  return { times, paths };
}

/** A signed-in profile with the folder open on its first page, watched by the counters below. */
async function openFolder(copyPaths) {
  const context = await browser.newContext({ baseURL: appUrl, viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  await gotoApp(page);
  await signInThroughPage(page);
  let copies = 0;
  if (copyPaths.length > 0) {
    // Where downloads of the folder's files land in the browser's own file system.
    const profile = await callHook(page, 'profile');
    const levels = copyPaths
      .filter((_, i) => i % COPY_EVERY === 0)
      .map((p) => ['external', profile.domaincode, `${profile.drive.name}${profile.user.id}`, ...p.split('/').filter(Boolean)]);
    copies = levels.length;
    await page.evaluate(async (all) => {
      for (const names of all) {
        let dir = await navigator.storage.getDirectory();
        for (const name of names.slice(0, -1)) dir = await dir.getDirectoryHandle(name, { create: true });
        await dir.getFileHandle(names.at(-1), { create: true });
      }
    }, levels);
  }
  const top = page.locator('[data-nav-kind="page"][data-nav-top]:visible');
  await top.locator('.file-row', { hasText: FOLDER }).click();
  await top.locator(`[data-view="list"][data-count="${PAGE}"]`).waitFor();
  const content = top.locator('ion-content');
  // Counters kept by the browser itself, no code of ours in any frame: when the list grew, and
  // when the footer was on screen with more to come (loading, or waiting for the pull that loads).
  await content.evaluate((el) => {
    const list = el.querySelector('[data-view]');
    const footer = el.querySelector('.list-load-footer');
    const watch = { since: performance.now(), grown: [], waits: [], onScreen: false, pending: false, waitFrom: null };
    const update = (t) => {
      const waiting = watch.onScreen && watch.pending;
      if (waiting && watch.waitFrom === null) watch.waitFrom = t;
      if (!waiting && watch.waitFrom !== null) {
        watch.waits.push(t - watch.waitFrom);
        watch.waitFrom = null;
      }
    };
    new MutationObserver(() => watch.grown.push({ count: Number(list.dataset.count), t: performance.now() })).observe(list, {
      attributes: true,
      attributeFilter: ['data-count'],
    });
    const readFooter = () => {
      watch.pending = footer.textContent !== '没有更多了';
      update(performance.now());
    };
    readFooter();
    new MutationObserver(readFooter).observe(footer, { childList: true, subtree: true, characterData: true });
    new IntersectionObserver((entries) => {
      const last = entries.at(-1);
      watch.onScreen = last.isIntersecting;
      update(last.time);
    }).observe(footer);
    window.__benchWatch = watch;
  });
  return { context, page, content, copies };
}

/** What the watch saw since it began: waits at the end, and each page from its request to its rows. */
async function readWatch(page) {
  return page.evaluate(() => {
    const watch = window.__benchWatch;
    const requests = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.endsWith('/api/file/list') && e.startTime > watch.since)
      .map((e) => ({ start: e.startTime, end: e.responseEnd }));
    const appends = [];
    for (const r of requests) {
      const rows = watch.grown.find((g) => g.t >= r.end);
      if (rows) appends.push({ total: rows.t - r.start, request: r.end - r.start });
    }
    const open = watch.waitFrom === null ? 0 : performance.now() - watch.waitFrom;
    return { waits: [...watch.waits, ...(open ? [open] : [])], appends, count: watch.grown.at(-1)?.count ?? 0 };
  });
}

async function clearWatch(page) {
  await page.evaluate(() => {
    const watch = window.__benchWatch;
    watch.since = performance.now();
    watch.grown.length = 0;
    watch.waits.length = 0;
  });
}

/** Reading-pace scroll from the first page, traced, then the same rows back up as the reference. */
async function readingPaceRun(session) {
  const { page, content } = session;
  const cdp = await page.context().newCDPSession(page);
  const distance = PAGES_SCROLLED * PAGE * ROW_HEIGHT;
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  await page.evaluate(() => performance.mark('bench-down'));
  await scrollGesture(cdp, content, distance, READING_PACE);
  await page.evaluate(() => performance.mark('bench-down-end'));
  const down = await readWatch(page);
  await page.evaluate(() => performance.mark('bench-up'));
  await scrollGesture(cdp, content, -distance, READING_PACE);
  await page.evaluate(() => performance.mark('bench-up-end'));
  const trace = await browser.stopTracing();
  return { down, scrolling: frameWork(trace, 'bench-down', 'bench-down-end'), loaded: frameWork(trace, 'bench-up', 'bench-up-end') };
}

/** From the top at a skimming pace through the loaded rows and twice as far again as the first run. */
async function skimmingRun(session) {
  const { page, content } = session;
  const cdp = await page.context().newCDPSession(page);
  await clearWatch(page);
  await scrollGesture(cdp, content, 2 * PAGES_SCROLLED * PAGE * ROW_HEIGHT, SKIMMING_PACE);
  return readWatch(page);
}

/** Jumps to the end of the list and waits for the next page, `JUMPS` times: the user outrunning the server. */
async function jumpRun(session) {
  const { page, content } = session;
  await clearWatch(page);
  for (let i = 0; i < JUMPS; i++) {
    const before = Number(await content.locator('[data-view]').getAttribute('data-count'));
    await content.evaluate(async (el) => {
      const scroller = await el.getScrollElement();
      scroller.scrollTop = scroller.scrollHeight;
    });
    await content.locator(`[data-view][data-count="${before + PAGE}"]`).waitFor();
    await page.waitForTimeout(100);
  }
  return readWatch(page);
}

const rows = [];
let missed = 0;
function figure(name, goal, measured, met, reference) {
  if (!met) missed++;
  rows.push([name, goal, measured, met ? 'met' : 'MISSED', reference]);
}

try {
  const bare = await bareRequests(2 * PAGES_SCROLLED + JUMPS + 4);
  const bareStats = stats(bare.times);

  const empty = await openFolder([]);
  const emptyRun = await readingPaceRun(empty);
  await empty.context.close();

  const withCopies = await openFolder(bare.paths);
  const copiesRun = await readingPaceRun(withCopies);
  const skimming = await skimmingRun(withCopies);
  const jumps = await jumpRun(withCopies);
  const marked = await withCopies.content.evaluate(() => document.querySelectorAll('.file-downloaded').length);
  await withCopies.context.close();

  for (const [label, run] of [
    ['empty local folder', emptyRun],
    [`${withCopies.copies} local copies`, copiesRun],
  ]) {
    const scrolling = stats(run.scrolling);
    const loaded = stats(run.loaded);
    figure(
      `frame work scrolling as pages append, ${label}`,
      `p95 ≤ ${GOALS.frameP95} ms`,
      `p95 ${ms(scrolling.p95)} (median ${ms(scrolling.median)}, max ${ms(scrolling.max)}, ${scrolling.count} frames)`,
      scrolling.p95 <= GOALS.frameP95,
      `the loaded rows scrolled back up: p95 ${ms(loaded.p95)}, median ${ms(loaded.median)}; a frame is 16.7 ms`,
    );
  }
  const jumpWait = `jumping to the end: ${ms(jumps.waits.reduce((s, v) => s + v, 0) / Math.max(1, jumps.waits.length))} a wait, ${jumps.waits.length} waits in ${JUMPS} jumps`;
  for (const [label, watched, minPages] of [
    [`${READING_PACE} px/s, empty local folder`, emptyRun.down, PAGES_SCROLLED - 1],
    [`${READING_PACE} px/s, ${withCopies.copies} local copies`, copiesRun.down, PAGES_SCROLLED - 1],
    [`skimming at ${SKIMMING_PACE} px/s, ${withCopies.copies} local copies`, skimming, 1],
  ]) {
    const waited = watched.waits.reduce((s, v) => s + v, 0);
    const appended = watched.appends.length;
    figure(
      `footer on screen with more to come, ${label}`,
      `${GOALS.footerSeen} ms`,
      `${ms(waited)} in ${watched.waits.length} waits, ${appended} pages appended`,
      waited <= GOALS.footerSeen && appended >= minPages,
      jumpWait,
    );
  }
  for (const [label, appends] of [
    ['empty local folder', emptyRun.down.appends],
    [`${withCopies.copies} local copies`, [...copiesRun.down.appends, ...skimming.appends, ...jumps.appends]],
  ]) {
    const total = stats(appends.map((a) => a.total));
    const inBrowser = stats(appends.map((a) => a.request));
    figure(
      `page appended, request to rows, ${label}`,
      `mean ≤ ${GOALS.appendMean} ms`,
      `mean ${ms(total.mean)} (p95 ${ms(total.p95)}, ${total.count} pages)`,
      total.count > 0 && total.mean <= GOALS.appendMean,
      `bare request: mean ${ms(bareStats.mean)}, p95 ${ms(bareStats.p95)}; in the browser: mean ${ms(inBrowser.mean)}; ratio ${(total.mean / bareStats.mean).toFixed(2)}`,
    );
  }

  console.log(`folder "${FOLDER}", viewport 412×915, ${marked} downloaded marks on screen at the end with copies`);
  const widths = [0, 1, 2, 3].map((c) => Math.max(...[['figure', 'goal', 'measured', 'verdict'], ...rows].map((r) => r[c].length)));
  const line = (r) => r.map((cell, c) => (c < 4 ? cell.padEnd(widths[c]) : cell)).join('  ');
  console.log(line(['figure', 'goal', 'measured', 'verdict', 'reference (same run)']));
  for (const r of rows) console.log(line(r));
} finally {
  await close();
}
if (missed > 0) {
  console.log(`${missed} goal(s) missed`);
  process.exitCode = 1;
}
