// Start-up: (a) the sign-in tap to the first rows of the drive, in a fresh profile, and (b) a cold
// start of a profile signed in before (a fresh page load) to the first rows; each against its goal,
// with the database open and the waits for the workers beside it, and the bare server requests of
// the same steps as the reference.
// Builds the app as shipped (no test hooks), serves it on loopback beside a devserver. Run by
// bench/run.mjs (with tsx).
/* global document, window, MutationObserver, requestAnimationFrame -- used inside the page */
import { md5, signInForm } from '../e2e/fixtures.ts';
import { apiPoster, median, withBenchApp } from './harness.mjs';
import { DEMO_PASSWORD, DEMO_USER } from '../scripts/e2eSettings.ts';

const SIGN_IN_GOAL_MS = 300;
const COLD_START_GOAL_MS = 600;
const RUNS = 7;
/** What a person takes at least to type a user name and a password: the page is idle meanwhile. */
const TYPING_MS = 2000;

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

await withBenchApp({ name: 'startup' }, async ({ apiUrl, appUrl, browser }) => {
  // The reference: the server's part of both figures, the same requests straight from Node.
  const post = apiPoster(apiUrl);
  const bareSignIn = [];
  const bareToken = [];
  for (let run = 0; run < RUNS; run++) {
    const t0 = performance.now();
    const login = await post('/checklogin', { username: DEMO_USER, password: md5(DEMO_PASSWORD), deviceid: 'bench', devicename: 'bench', devicearch: 'Android', verify: '', type: 'login' });
    await post('/file/getauth', { aa: 'aa' }, login.token);
    const list = { limit: 50, page: 1, order_by: 'updatetime', order_direction: 'descend', p_file_id: 'root', driveid: String(login.drivelist[0].id) };
    await post('/file/list', list, login.token);
    bareSignIn.push(performance.now() - t0);
    const t1 = performance.now();
    await post('/checktoken', {}, login.token);
    await post('/file/list', list, login.token);
    bareToken.push(performance.now() - t1);
  }

  const signIn = [];
  const cold = [];
  for (let run = 0; run < RUNS; run++) {
    // (a) A fresh profile: the sign-in page, a person typing, the tap.
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    await context.addInitScript(watchFirstRows);
    const page = await context.newPage();
    // The page calls out when the rows are shown: polling from here would run Playwright's own
    // scripts on the page's main thread inside the very time being measured.
    let shown = null;
    await page.exposeFunction('__benchShown', () => shown?.());
    const rowsShown = () =>
      new Promise((resolve, reject) => {
        const late = setTimeout(() => reject(new Error('no rows within 20 s')), 20000);
        shown = () => {
          clearTimeout(late);
          resolve();
        };
      });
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

    // (b) The same profile, signed in, loaded afresh.
    await page.goto('about:blank');
    const coldShown = rowsShown();
    await page.goto(appUrl);
    await coldShown;
    const b = await page.evaluate(() => window.__bench);
    const bt = await appTimings(page);
    const brq = await requestTimes(page);
    cold.push({
      total: b.rowsAt,
      shown: b.frameAt,
      firstRender: b.renderAt,
      listSent: brq['/file/list']?.start,
      list: brq['/file/list']?.end - brq['/file/list']?.start,
      listToRows: b.rowsAt - brq['/file/list']?.end,
      open: bt['veltora:database-open']?.duration,
      sqliteWait: bt['veltora:sqlite-wait']?.duration,
      serviceWorker: bt['veltora:service-worker']?.duration,
      serviceWorkerDone: bt['veltora:service-worker'] ? bt['veltora:service-worker'].start + bt['veltora:service-worker'].duration : NaN,
    });
    await context.close();
  }

  const line = (label, goal, values) => {
    const value = median(values);
    const verdict = value <= goal ? 'within' : 'over';
    console.log(`${label}: goal ≤ ${goal} ms, measured ${ms(value)} (median of ${values.length}): ${verdict}`);
    console.log(`  each run: ${values.map((v) => v.toFixed(0)).join(' ')}`);
  };
  const of = (rows, key) => median(rows.map((r) => r[key]));

  line('(a) sign-in tap → first rows', SIGN_IN_GOAL_MS, signIn.map((r) => r.total));
  console.log(`  to the frame that shows them: ${ms(of(signIn, 'shown'))}`);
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
  console.log(`  reference, the bare checklogin + getauth + file/list from Node: ${ms(median(bareSignIn))}`);

  line('(b) cold start of a signed-in profile → first rows', COLD_START_GOAL_MS, cold.map((r) => r.total));
  console.log(`  to the frame that shows them: ${ms(of(cold, 'shown'))}; first render at ${ms(of(cold, 'firstRender'))}`);
  console.log(
    `  service worker: ${ms(of(cold, 'serviceWorker'))} until it controls the page and knows the login (done at ${ms(of(cold, 'serviceWorkerDone'))}); ` +
      `database open: ${ms(of(cold, 'open'))}, of it waiting for the SQLite worker: ${ms(of(cold, 'sqliteWait'))}`,
  );
  console.log(
    `  where it goes: first render at ${ms(of(cold, 'firstRender'))}, file/list sent at ${ms(of(cold, 'listSent'))}, ` +
      `file/list ${ms(of(cold, 'list'))}, reply to rows ${ms(of(cold, 'listToRows'))}`,
  );
  console.log(`  reference, the bare checktoken + file/list from Node: ${ms(median(bareToken))}`);
});
