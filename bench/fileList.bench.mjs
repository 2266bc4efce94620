// The drive page of a 5,000-item folder, each figure beside its goal in bench/goals.json and a
// reference of the same run:
// - main-thread work per frame from a Chromium trace while the list is scrolled at a reading pace
//   from its first page, pages being appended on the way; the reference scrolls the same rows back up
//   once they are all loaded;
// - the same of flicks through the loaded rows at 240 px a frame;
// - the reading-pace scroll from the first page again with the CPU slowed 4× (Chrome's throttling,
//   a stand-in for a phone): frame work and the appends;
// - the flicks and the slowed scroll are measured in `ROUNDS` rounds, and their figures are the
//   median round's: a round that a busy moment of the machine slows weighs no more than one;
// - for the flicks and the slowed scroll, where a frame's time goes (script, style, layout, paint,
//   GC), from a second traced run of the same gesture with the timeline's events;
// - how long the footer is on screen with more to come during that scroll and a faster one (the user
//   waiting at the end); the reference jumps to the end, outrunning the server on purpose;
// - the time from a page's request to its rows in the list, in a profile with an empty local folder
//   and in one whose folder holds copies of every tenth file; the reference is the bare request.
// Every listing request is held 20 ms at the devserver, which answers a page in a few: about what a
// server nearby takes.
// Run by bench/run.mjs (with tsx); starts its own devserver and app server. Exits 1 when a goal is
// missed.
/* global document, window, getComputedStyle, IntersectionObserver, MutationObserver -- used inside page.evaluate, which runs in the browser */
import { callHook, gotoApp, md5, signInThroughPage } from '../e2e/fixtures.ts';
import { DEMO_PASSWORD, DEMO_USER } from '../scripts/e2eSettings.ts';
import { apiPoster, BREAKDOWN_CATEGORIES, figures, frameBreakdown, frameWork, medianOfRounds, p95Of, scrollGesture, spread, startBenchApp, stats } from './harness.mjs';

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
/** A flick: 240 px a frame at 60 frames a second. */
const FLICK_PACE = 240 * 60;
const FLICKS = 3;
/** Chrome's CPU throttling for the phone's stand-in. */
const SLOWDOWN = 4;
/** Rounds of the flicks and of the slowed scroll. */
const ROUNDS = 3;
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
  // Until the page has come in, the gestures' point (the middle of its content, read as they
  // start) may still lie on the page beneath, which would scroll instead.
  await page.waitForFunction(() => [...document.querySelectorAll('.nav-layer[data-nav-covered]')].every((layer) => getComputedStyle(layer).visibility === 'hidden'));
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

/**
 * The "/file/list" requests since the watch began, from their start to their last byte, in the
 * page's clock: the page's own and its workers' (the app may run its exchanges in one).
 */
async function listRequests(page) {
  const read = () => ({
    origin: performance.timeOrigin,
    entries: performance
      .getEntriesByType('resource')
      .filter((e) => e.name.endsWith('/api/file/list'))
      .map((e) => ({ start: e.startTime, end: e.responseEnd })),
  });
  const own = await page.evaluate(read);
  const since = await page.evaluate(() => window.__benchWatch.since);
  const all = [...own.entries];
  for (const worker of page.workers()) {
    const theirs = await worker.evaluate(read);
    const shift = theirs.origin - own.origin;
    all.push(...theirs.entries.map((e) => ({ start: e.start + shift, end: e.end + shift })));
  }
  return all.filter((r) => r.start > since).sort((a, b) => a.start - b.start);
}

/** What the watch saw since it began: waits at the end, and each page from its request to its rows. */
async function readWatch(page) {
  const requests = await listRequests(page);
  return page.evaluate((requests) => {
    const watch = window.__benchWatch;
    const appends = [];
    for (const r of requests) {
      const rows = watch.grown.find((g) => g.t >= r.end);
      if (rows) appends.push({ total: rows.t - r.start, request: r.end - r.start, replied: r.end, shown: rows.t });
    }
    const open = watch.waitFrom === null ? 0 : performance.now() - watch.waitFrom;
    return { waits: [...watch.waits, ...(open ? [open] : [])], appends, count: watch.grown.at(-1)?.count ?? 0 };
  }, requests);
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

/** Flicks down and up through the loaded rows at 240 px a frame, traced with `categories`. */
async function flickRun(session, categories) {
  const { page, content } = session;
  const cdp = await page.context().newCDPSession(page);
  const distance = Math.floor(((await content.locator('[data-view]').getAttribute('data-count')) - 20) * ROW_HEIGHT);
  await browser.startTracing(page, { categories });
  await page.evaluate(() => performance.mark('bench-flick'));
  for (let i = 0; i < FLICKS; i++) {
    await scrollGesture(cdp, content, distance, FLICK_PACE);
    await scrollGesture(cdp, content, -distance, FLICK_PACE);
  }
  await page.evaluate(() => performance.mark('bench-flick-end'));
  return browser.stopTracing();
}

/** The reading-pace scroll from the first page of a fresh folder page with the CPU slowed, traced with `categories`. */
async function slowedRun(categories) {
  const session = await openFolder([]);
  const { page, content } = session;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  await browser.startTracing(page, { categories });
  const markAt = await page.evaluate(() => performance.mark('bench-slow').startTime);
  await scrollGesture(cdp, content, PAGES_SCROLLED * PAGE * ROW_HEIGHT, READING_PACE);
  await page.evaluate(() => performance.mark('bench-slow-end'));
  const watched = await readWatch(page);
  watched.markAt = markAt;
  const trace = await browser.stopTracing();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await session.context.close();
  return { watched, trace };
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

const out = figures();
try {
  const bare = await bareRequests(2 * PAGES_SCROLLED + JUMPS + 4);
  const bareStats = stats(bare.times);
  const frameFigure = (name, work, reference) => {
    const w = stats(work);
    out.add(name, { value: p95Of(w), unit: 'ms', measured: `p95; median ${ms(w.median)}, max ${ms(w.max)}, ${w.count} frames`, reference });
  };
  const appendFigure = (name, appends) => {
    const total = stats(appends.map((a) => a.total));
    const inBrowser = stats(appends.map((a) => a.request));
    out.add(name, {
      value: total.count > 0 ? total.mean : NaN,
      unit: 'ms',
      measured: `mean; p95 ${ms(total.p95)}, ${total.count} pages`,
      reference: `bare request: mean ${ms(bareStats.mean)}, p95 ${ms(bareStats.p95)}; in the browser: mean ${ms(inBrowser.mean)}; ratio ${(total.mean / bareStats.mean).toFixed(2)}`,
    });
  };
  /** A figure of `ROUNDS` rounds: the median of the rounds' values, and each round's; none when a round has none. */
  const roundsFigure = (name, values, how, reference) =>
    out.add(name, {
      value: medianOfRounds(values),
      unit: 'ms',
      measured: `median of ${values.length} rounds (${values.map((v) => v.toFixed(1)).join(', ')}); ${how}`,
      reference,
    });
  const upAgain = (run) => {
    const loaded = stats(run.loaded);
    return `the loaded rows scrolled back up: p95 ${ms(loaded.p95)}, median ${ms(loaded.median)}; a frame is 16.7 ms`;
  };

  const empty = await openFolder([]);
  const emptyRun = await readingPaceRun(empty);
  await empty.context.close();
  frameFigure('frame work p95 at 1000 px/s as pages append, empty local folder', emptyRun.scrolling, upAgain(emptyRun));

  const withCopies = await openFolder(bare.paths);
  const copiesRun = await readingPaceRun(withCopies);
  frameFigure('frame work p95 at 1000 px/s as pages append, with local copies', copiesRun.scrolling, `${withCopies.copies} copies; ${upAgain(copiesRun)}`);

  const flicks = [];
  for (let round = 0; round < ROUNDS; round++) flicks.push(stats(frameWork(await flickRun(withCopies, TRACE_CATEGORIES), 'bench-flick', 'bench-flick-end')));
  const flickBreakdown = frameBreakdown(await flickRun(withCopies, BREAKDOWN_CATEGORIES), 'bench-flick', 'bench-flick-end');
  roundsFigure(
    'frame work p95 flicking at 240 px a frame',
    flicks.map(p95Of),
    `p95 of each; median ${spread(flicks.map((f) => f.median), 1)} ms, max ${spread(flicks.map((f) => f.max), 1)} ms, ${flicks[0].count} frames a round`,
    `${FLICKS} flicks down and up through the loaded rows at ${FLICK_PACE} px/s a round; reading pace over the same rows: p95 ${ms(stats(copiesRun.loaded).p95)}`,
  );
  console.log(`        where the time goes (a second run of the flicks): ${flickBreakdown}`);

  const skimming = await skimmingRun(withCopies);
  const jumps = await jumpRun(withCopies);
  const marked = await withCopies.content.evaluate(() => document.querySelectorAll('.file-downloaded').length);
  await withCopies.context.close();
  const jumpWait = `jumping to the end: ${ms(jumps.waits.reduce((s, v) => s + v, 0) / Math.max(1, jumps.waits.length))} a wait, ${jumps.waits.length} waits in ${JUMPS} jumps`;
  for (const [name, watched, minPages] of [
    [`footer on screen with more to come, ${READING_PACE} px/s, empty local folder`, emptyRun.down, PAGES_SCROLLED - 1],
    [`footer on screen with more to come, ${READING_PACE} px/s, with local copies`, copiesRun.down, PAGES_SCROLLED - 1],
    [`footer on screen with more to come, skimming at ${SKIMMING_PACE} px/s`, skimming, 1],
  ]) {
    const waited = watched.waits.reduce((s, v) => s + v, 0);
    const appended = watched.appends.length;
    out.add(name, {
      // Fewer pages than the scroll passes means the list stopped growing: no figure.
      value: appended >= minPages ? waited : NaN,
      unit: 'ms',
      measured: `in ${watched.waits.length} waits, ${appended} pages appended`,
      reference: jumpWait,
    });
  }
  appendFigure('page appended, request to rows, empty local folder', emptyRun.down.appends);
  appendFigure('page appended, request to rows, with local copies', [...copiesRun.down.appends, ...skimming.appends, ...jumps.appends]);
  console.log(`        ${marked} downloaded marks on screen at the end with copies`);

  const slowed = [];
  for (let round = 0; round < ROUNDS; round++) {
    const run = await slowedRun(TRACE_CATEGORIES);
    slowed.push({ frames: stats(frameWork(run.trace, 'bench-slow', 'bench-slow-end')), appends: stats(run.watched.appends.map((a) => a.total)), requests: stats(run.watched.appends.map((a) => a.request)) });
  }
  const again = await slowedRun(BREAKDOWN_CATEGORIES);
  const replies = { markAt: again.watched.markAt, windows: again.watched.appends.map((a) => ({ from: a.replied, to: a.shown })) };
  const slowedBreakdown = frameBreakdown(again.trace, 'bench-slow', 'bench-slow-end', replies);
  roundsFigure(
    `frame work p95 at 1000 px/s, CPU ${SLOWDOWN}× slower`,
    slowed.map((r) => p95Of(r.frames)),
    `p95 of each; median ${spread(slowed.map((r) => r.frames.median), 1)} ms, max ${spread(slowed.map((r) => r.frames.max), 1)} ms, ${slowed[0].frames.count} frames a round`,
    `the same scroll at full speed: p95 ${ms(stats(emptyRun.scrolling).p95)}; a frame is 16.7 ms`,
  );
  console.log(`        where the time goes (another slowed run): ${slowedBreakdown}`);
  // A round in which fewer pages came than the scroll passes has no figure.
  const appendMeans = slowed.map((r) => (r.appends.count >= PAGES_SCROLLED - 1 ? r.appends.mean : NaN));
  roundsFigure(
    `page appended, request to rows, CPU ${SLOWDOWN}× slower`,
    appendMeans,
    `the mean of each, over ${slowed.map((r) => r.appends.count).join(', ')} pages; p95 ${spread(slowed.map((r) => r.appends.p95), 1)} ms`,
    `bare request: mean ${ms(bareStats.mean)}, p95 ${ms(bareStats.p95)}; in the browser: mean ${spread(slowed.map((r) => r.requests.mean), 1)} ms`,
  );
} finally {
  await close();
}
out.finish();
