// Start-up: (a) the sign-in tap to the first rows of the drive, in a fresh profile, and (b) a new
// browser process on a profile signed in before (kept on disk, as a phone keeps it) to the first
// rows; each against its goal in bench/goals.json, with the database open and the waits for the
// workers beside it, and the bare server requests of the same steps, taken in turns with the app's
// runs, as the reference.
// Builds the app as shipped (no test hooks), serves it on loopback beside a devserver. Run by
// bench/run.mjs (with tsx); exits 1 when a goal is missed.
/* global document, window, MutationObserver, requestAnimationFrame -- used inside the page */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { md5, signInForm } from '../e2e/fixtures.ts';
import { apiPoster, chromiumPath, figures, median, withBenchApp } from './harness.mjs';
import { DEMO_PASSWORD, DEMO_USER } from '../scripts/e2eSettings.ts';

const SIGN_IN = 'sign-in tap to the first rows';
const COLD_START = 'new browser process on a signed-in profile to the first rows';
const RUNS = 7;
/** What a person takes at least to type a user name and a password: the page is idle meanwhile. */
const TYPING_MS = 2000;
const VIEWPORT = { width: 412, height: 915 };

const ms = (v) => (Number.isFinite(v) ? `${v.toFixed(0)} ms` : '—');

/**
 * Installed before the app's scripts: notes when the first file row enters the page and when the
 * frame after it starts, on the page's own clock.
 */
function watchFirstRows() {
  const w = window;
  w.__bench = { renderAt: null, rowsAt: null, frameAt: null, tapAt: null };
  const found = () => {
    if (w.__bench.renderAt === null && document.getElementById('root')?.firstElementChild) w.__bench.renderAt = performance.now();
    if (w.__bench.rowsAt !== null || !document.querySelector('[data-nav-top] .file-row')) return;
    w.__bench.rowsAt = performance.now();
    observer.disconnect();
    requestAnimationFrame(() => {
      w.__bench.frameAt = performance.now();
      w.__benchShown?.();
    });
  };
  const observer = new MutationObserver(found);
  observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-nav-top'] });
}

/** When the first request of each API path began and ended, on the page's clock. */
function requestTimes(page) {
  return page.evaluate(() => {
    const out = {};
    for (const e of performance.getEntriesByType('resource')) {
      const at = e.name.indexOf('/api/');
      if (at < 0) continue;
      const name = e.name.slice(at + 4);
      if (!(name in out)) out[name] = { start: e.startTime, end: e.responseEnd };
    }
    return out;
  });
}

/** What the app measured of itself (User Timing entries), by name: the first of each. */
function appTimings(page) {
  return page.evaluate(() => {
    const out = {};
    for (const e of performance.getEntriesByType('measure')) {
      if (e.name.startsWith('veltora:') && !(e.name in out)) out[e.name] = { start: e.startTime, duration: e.duration };
    }
    return out;
  });
}

/** Rows shown: the page calls out (polling from here would run Playwright's scripts on the page's main thread inside the time measured). */
async function rowsWatch(page) {
  let shown = null;
  await page.exposeFunction('__benchShown', () => shown?.());
  return () =>
    new Promise((resolve, reject) => {
      const late = setTimeout(() => reject(new Error('no rows within 20 s')), 20000);
      shown = () => {
        clearTimeout(late);
        resolve();
      };
    });
}

await withBenchApp({ name: 'startup' }, async ({ apiUrl, appUrl, browser }) => {
  const out = figures();
  const post = apiPoster(apiUrl);
  const list = (login) => ({ limit: 50, page: 1, order_by: 'updatetime', order_direction: 'descend', p_file_id: 'root', driveid: String(login.drivelist[0].id) });
  // The reference: the server's part of each figure, the same requests straight from Node.
  const bareSignIn = async () => {
    const t0 = performance.now();
    const login = await post('/checklogin', { username: DEMO_USER, password: md5(DEMO_PASSWORD), deviceid: 'bench', devicename: 'bench', devicearch: 'Android', verify: '', type: 'login' });
    await post('/file/getauth', { aa: 'aa' }, login.token);
    await post('/file/list', list(login), login.token);
    return performance.now() - t0;
  };
  const bareToken = async () => {
    const login = await post('/checklogin', { username: DEMO_USER, password: md5(DEMO_PASSWORD) });
    const t0 = performance.now();
    await post('/checktoken', {}, login.token);
    await post('/file/list', list(login), login.token);
    return performance.now() - t0;
  };

  const signIn = [];
  const bareSignIns = [];
  await bareSignIn();
  for (let run = 0; run < RUNS; run++) {
    bareSignIns.push(await bareSignIn());
    // A fresh profile: the sign-in page, a person typing, the tap.
    const context = await browser.newContext({ viewport: VIEWPORT });
    await context.addInitScript(watchFirstRows);
    const page = await context.newPage();
    const rowsShown = await rowsWatch(page);
    await page.goto(appUrl);
    const form = signInForm(page);
    await form.username.waitFor({ state: 'visible' });
    const shownAt = await page.evaluate(() => performance.now());
    await form.username.fill(DEMO_USER);
    await form.password.fill(DEMO_PASSWORD);
    await page.waitForTimeout(TYPING_MS);
    await page.evaluate(() =>
      document.addEventListener('click', (e) => (window.__bench.tapAt ??= e.timeStamp), { capture: true, once: true }),
    );
    const signedIn = rowsShown();
    await form.submit.click();
    await signedIn;
    const a = await page.evaluate(() => window.__bench);
    const at = await appTimings(page);
    const rq = await requestTimes(page);
    const open = at['veltora:database-open'];
    signIn.push({
      toLogin: rq['/checklogin']?.start - a.tapAt,
      login: rq['/checklogin']?.end - rq['/checklogin']?.start,
      loginToOpen: open ? open.start - rq['/checklogin']?.end : NaN,
      loginToList: rq['/file/list']?.start - rq['/checklogin']?.end,
      list: rq['/file/list']?.end - rq['/file/list']?.start,
      openToRows: open ? a.rowsAt - (open.start + open.duration) : NaN,
      total: a.rowsAt - a.tapAt,
      shown: a.frameAt - a.tapAt,
      open: at['veltora:database-open']?.duration,
      openStartsAfterTap: at['veltora:database-open'] ? at['veltora:database-open'].start - a.tapAt : NaN,
      sqliteWait: at['veltora:sqlite-wait']?.duration,
      warmUpDoneAfterShown: at['veltora:sqlite-warm-up'] ? at['veltora:sqlite-warm-up'].start + at['veltora:sqlite-warm-up'].duration - shownAt : NaN,
      firstRender: a.renderAt,
      serviceWorkerDone: at['veltora:service-worker'] ? at['veltora:service-worker'].start + at['veltora:service-worker'].duration : NaN,
    });
    await context.close();
  }
  const of = (rows, key) => median(rows.map((r) => r[key]));
  const each = (rows) => `each run ${rows.map((r) => r.total.toFixed(0)).join(' ')}`;
  out.add(SIGN_IN, {
    value: of(signIn, 'total'),
    unit: 'ms',
    measured: `median of ${RUNS}; ${each(signIn)}; to the frame that shows them ${ms(of(signIn, 'shown'))}`,
    reference: `the bare checklogin + getauth + file/list from Node, in turns with the runs: ${ms(median(bareSignIns))}`,
  });
  console.log(
    `  database open: ${ms(of(signIn, 'open'))} (begins ${ms(of(signIn, 'openStartsAfterTap'))} after the tap), ` +
      `of it waiting for the SQLite worker: ${ms(of(signIn, 'sqliteWait'))}`,
  );
  console.log(
    `  where it goes: tap to checklogin sent ${ms(of(signIn, 'toLogin'))}, checklogin ${ms(of(signIn, 'login'))}, ` +
      `to the database open ${ms(of(signIn, 'loginToOpen'))}, open ${ms(of(signIn, 'open'))}, then to the rows ${ms(of(signIn, 'openToRows'))}; ` +
      `beside the open, file/list sent ${ms(of(signIn, 'loginToList'))} after the checklogin reply, answered in ${ms(of(signIn, 'list'))}`,
  );
  console.log(
    `  this first visit: first render at ${ms(of(signIn, 'firstRender'))}; the service worker, installed meanwhile, ` +
      `controlled the page and knew the login at ${ms(of(signIn, 'serviceWorkerDone'))}`,
  );
  console.log(`  SQLite worker warmed up ${ms(of(signIn, 'warmUpDoneAfterShown'))} after the sign-in page showed (the tap came ${TYPING_MS} ms after it)`);

  // (b) One profile on disk, signed in once; then a new browser process on it for every run, the
  // first of them unmeasured (the first start after a sign-in fills caches a later one finds).
  const profileDir = mkdtempSync(path.join(tmpdir(), 'veltora-bench-startup-profile-'));
  const launch = () => chromium.launchPersistentContext(profileDir, { executablePath: chromiumPath(), viewport: VIEWPORT });
  try {
    const first = await launch();
    const page = first.pages()[0] ?? (await first.newPage());
    await page.goto(appUrl);
    const form = signInForm(page);
    await form.username.fill(DEMO_USER);
    await form.password.fill(DEMO_PASSWORD);
    await form.submit.click();
    await page.locator('[data-nav-top] .file-row').first().waitFor();
    await first.close();
    const cold = [];
    const bareTokens = [];
    for (let run = -1; run < RUNS; run++) {
      const t = await bareToken();
      const context = await launch();
      await context.addInitScript(watchFirstRows);
      const coldPage = context.pages()[0] ?? (await context.newPage());
      const rowsShown = await rowsWatch(coldPage);
      const coldShown = rowsShown();
      await coldPage.goto(appUrl);
      await coldShown;
      const b = await coldPage.evaluate(() => window.__bench);
      // The open may end after the rows; its measure is read once it is there.
      await coldPage
        .waitForFunction(() => performance.getEntriesByName('veltora:database-open').length > 0, null, { timeout: 5000 })
        .catch(() => {});
      const bt = await appTimings(coldPage);
      const brq = await requestTimes(coldPage);
      await context.close();
      if (run < 0) continue;
      bareTokens.push(t);
      cold.push({
        total: b.rowsAt,
        shown: b.frameAt,
        firstRender: b.renderAt,
        listSent: brq['/file/list']?.start,
        list: brq['/file/list']?.end - brq['/file/list']?.start,
        listToRows: b.rowsAt - brq['/file/list']?.end,
        open: bt['veltora:database-open']?.duration,
        openStart: bt['veltora:database-open']?.start,
        sqliteWait: bt['veltora:sqlite-wait']?.duration,
        serviceWorker: bt['veltora:service-worker']?.duration,
        serviceWorkerDone: bt['veltora:service-worker'] ? bt['veltora:service-worker'].start + bt['veltora:service-worker'].duration : NaN,
      });
    }
    out.add(COLD_START, {
      value: of(cold, 'total'),
      unit: 'ms',
      measured: `median of ${RUNS}, from the navigation on the page's clock; ${each(cold)}; to the frame that shows them ${ms(of(cold, 'shown'))}`,
      reference: `the bare checktoken + file/list from Node, in turns with the runs: ${ms(median(bareTokens))}`,
    });
    console.log(
      `  service worker: ${ms(of(cold, 'serviceWorker'))} until it controls the page and knows the login (done at ${ms(of(cold, 'serviceWorkerDone'))}); ` +
        `database open: ${ms(of(cold, 'open'))} from ${ms(of(cold, 'openStart'))}, of it waiting for the SQLite worker: ${ms(of(cold, 'sqliteWait'))}`,
    );
    console.log(
      `  where it goes: first render at ${ms(of(cold, 'firstRender'))}, file/list sent at ${ms(of(cold, 'listSent'))}, ` +
        `file/list ${ms(of(cold, 'list'))}, reply to rows ${ms(of(cold, 'listToRows'))}`,
    );
  } finally {
    rmSync(profileDir, { recursive: true, force: true });
  }
  out.finish();
});
