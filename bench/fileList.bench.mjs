// Folder listing of 5,000 items: the time to append each page of 50 as the list is scrolled to its
// end, against the bare "/file/list" request for the same page; then the frame times while the
// whole list is scrolled, against the frame times of the same page at rest.
// Run by bench/run.mjs (with tsx); starts its own devserver and app server on free ports.
/* global requestAnimationFrame, MutationObserver, document -- used inside page.evaluate, which runs in the browser */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { createAppServer } from '../devserver/appServer.ts';
import { createDevServer } from '../devserver/server.ts';
import { callHook, gotoApp, md5, signInThroughPage } from '../e2e/fixtures.ts';
import { DEMO_PASSWORD, DEMO_USER } from '../scripts/e2eSettings.ts';

const FOLDER = '大量文件';
/** Every this many files of the folder gets a local copy, so that the checks find some. */
const COPY_EVERY = 10;
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const viteCli = path.join(path.dirname(createRequire(import.meta.url).resolve('vite/package.json')), 'bin', 'vite.js');

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

function chromiumPath() {
  if (process.env.CHROMIUM) return process.env.CHROMIUM;
  return '/usr/bin/chromium';
}

const stats = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mean = values.reduce((s, v) => s + v, 0) / Math.max(1, values.length);
  const p95 = sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? 0;
  return { mean, p95, max: sorted[sorted.length - 1] ?? 0, count: values.length };
};
const ms = (v) => `${v.toFixed(1)} ms`;

const apiPort = await freePort();
const appPort = await freePort();
const apiUrl = `http://127.0.0.1:${apiPort}`;
const appUrl = `http://127.0.0.1:${appPort}`;
const appDir = mkdtempSync(path.join(tmpdir(), 'veltora-bench-app-'));

console.log(`building the app for ${apiUrl} ...`);
const build = spawnSync(process.execPath, [viteCli, 'build', '--outDir', appDir, '--emptyOutDir', '--logLevel', 'error'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, VITE_TEST_HOOKS: '1', VITE_DEFAULT_SERVER_URL: apiUrl },
});
if (build.status !== 0) throw new Error('app build failed');

const api = createDevServer({ appOrigins: [appUrl], log: () => {} });
await api.listen({ port: apiPort, host: '127.0.0.1' });
const app = await createAppServer({ dir: appDir, port: appPort });
const browser = await chromium.launch({ executablePath: chromiumPath() });

try {
  // The bare requests first: the same pages straight from Node.
  const post = async (p, body, token) => {
    const res = await fetch(`${apiUrl}/api${p}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    return res.json();
  };
  const login = await post('/checklogin', { username: DEMO_USER, password: md5(DEMO_PASSWORD) });
  const token = login.token;
  const driveid = String(login.drivelist[0].id);
  const rootList = await post('/file/list', { limit: 50, page: 1, order_by: 'updatetime', order_direction: 'descend', p_file_id: 'root', driveid }, token);
  const folder = (rootList.data ?? []).find((f) => f.name === FOLDER);
  const bare = [];
  const paths = [];
  if (folder) {
    for (let page = 1; page <= 100; page++) {
      const t0 = performance.now();
      const reply = await post('/file/list', { limit: 50, page, order_by: 'updatetime', order_direction: 'descend', p_file_id: folder.file_id, driveid }, token);
      bare.push(performance.now() - t0);
      for (const item of reply.data ?? []) if (item.content_hash) paths.push(item.path);
    }
  }

  const context = await browser.newContext({ baseURL: appUrl, viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  await gotoApp(page);
  await signInThroughPage(page);
  // Local copies where downloads of the folder's files land in the browser's own file system.
  const profile = await callHook(page, 'profile');
  const copies = paths.filter((_, i) => i % COPY_EVERY === 0).map((p) => ['external', profile.domaincode, `${profile.drive.name}${profile.user.id}`, ...p.split('/').filter(Boolean)]);
  await page.evaluate(async (all) => {
    for (const levels of all) {
      let dir = await navigator.storage.getDirectory();
      for (const name of levels.slice(0, -1)) dir = await dir.getDirectoryHandle(name, { create: true });
      await dir.getFileHandle(levels.at(-1), { create: true });
    }
  }, copies);
  const top = page.locator('[data-nav-kind="page"][data-nav-top]:visible');
  await top.locator('.file-row', { hasText: FOLDER }).click();
  await top.locator('[data-view="list"][data-count="50"]').waitFor();

  // Each round: scroll to the end, then wait until the next page is on the list. Timed twice: from
  // the scroll event (when the app learns of the scroll) to the rows in the list, which is what
  // appending costs the app, request included; and from setting the scroll position to the first
  // frame that shows the rows, which adds the browser's own wait for the scroll event and the frame.
  const { seen: perPage, appended, phases } = await top.locator('ion-content').evaluate(async (el) => {
    const scroller = await el.getScrollElement();
    const list = el.querySelector('[data-view]');
    const footer = el.querySelector('.list-load-footer');
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    const seen = [];
    const appended = [];
    const phases = [];
    const listRequests = () => performance.getEntriesByType('resource').filter((e) => e.name.endsWith('/api/file/list'));
    let scrollAt = 0;
    let rowsAt = 0;
    scroller.addEventListener('scroll', () => (scrollAt ||= performance.now()), { capture: true, passive: true });
    new MutationObserver(() => (rowsAt = performance.now())).observe(list, { attributes: true, attributeFilter: ['data-count'] });
    for (let round = 0; round < 200; round++) {
      const before = Number(list.dataset.count);
      const requestsBefore = listRequests().length;
      scrollAt = 0;
      const t0 = performance.now();
      scroller.scrollTop = scroller.scrollHeight;
      for (;;) {
        await frame();
        if (Number(list.dataset.count) !== before) break;
        if (footer.textContent === '没有更多了') return { seen, appended, phases };
        if (performance.now() - t0 > 20000) throw new Error(`page ${round + 2} did not come`);
      }
      const t1 = performance.now();
      seen.push(t1 - t0);
      appended.push(rowsAt - scrollAt);
      const request = listRequests()[requestsBefore];
      if (request) {
        phases.push({
          scrollEvent: scrollAt - t0,
          toRequest: request.startTime - scrollAt,
          request: request.responseEnd - request.startTime,
          toRows: rowsAt - request.responseEnd,
          toFrame: t1 - rowsAt,
        });
      }
    }
    return { seen, appended, phases };
  });
  const marked = await top.locator('ion-content').evaluate(() => document.querySelectorAll('.file-downloaded').length);
  // How much of each round was the request itself, as the browser timed it.
  const inBrowser = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((e) => e.name.endsWith('/api/file/list'))
      .map((e) => e.duration),
  );
  const count = Number(await top.locator('[data-view]').getAttribute('data-count'));
  const footerText = await top.locator('.list-load-footer').textContent();

  // Frame times at rest, then while scrolling from the top to the end of all rows.
  const frames = await top.locator('ion-content').evaluate(async (el) => {
    const scroller = await el.getScrollElement();
    const rows = () => el.querySelectorAll('[data-row]').length;
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    scroller.scrollTop = 0;
    await frame();
    await frame();
    const idle = [];
    let last = await frame();
    for (let i = 0; i < 120; i++) {
      const t = await frame();
      idle.push(t - last);
      last = t;
    }
    const scrolling = [];
    let maxRows = 0;
    const step = 240;
    last = await frame();
    while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
      scroller.scrollTop += step;
      const t = await frame();
      scrolling.push(t - last);
      last = t;
      maxRows = Math.max(maxRows, rows());
    }
    return { idle, scrolling, maxRows, height: scroller.scrollHeight };
  });

  console.log(`folder "${FOLDER}": ${count} items listed, footer "${footerText}"`);
  const app = stats(appended);
  const raw = stats(bare.slice(1, appended.length + 1));
  const browserRequests = stats(inBrowser.slice(-appended.length));
  console.log(`pages appended by scrolling: ${app.count} (${copies.length} of the folder's files have a local copy)`);
  console.log(`  a page appended (scroll event to its rows in the list): mean ${ms(app.mean)}, p95 ${ms(app.p95)}, max ${ms(app.max)}`);
  console.log(`  bare "/file/list" of the same pages:                    mean ${ms(raw.mean)}, p95 ${ms(raw.p95)}, max ${ms(raw.max)}`);
  console.log(`  the same requests timed in the browser:                 mean ${ms(browserRequests.mean)}, p95 ${ms(browserRequests.p95)}`);
  console.log(`  ratio app / bare request (mean): ${(app.mean / raw.mean).toFixed(2)}`);
  const seen = stats(perPage);
  console.log(`  as seen (scroll position set to the first frame with the rows): mean ${ms(seen.mean)}, p95 ${ms(seen.p95)}, max ${ms(seen.max)}`);
  const phase = (key) => ms(stats(phases.map((p) => p[key])).mean);
  console.log(
    `  where it goes (mean): scroll event ${phase('scrollEvent')}, app to request ${phase('toRequest')}, request ${phase('request')}, ` +
      `reply to rows ${phase('toRows')}, rows to frame ${phase('toFrame')}`,
  );
  console.log(`  each page appended: ${appended.map((t) => t.toFixed(0)).join(' ')}`);
  console.log(`  downloaded marks on screen at the end: ${marked}`);
  const idle = stats(frames.idle);
  const scroll = stats(frames.scrolling);
  console.log(`scrolling ${frames.height} px in ${scroll.count} frames, at most ${frames.maxRows} rows in the DOM`);
  console.log(`  frame times scrolling: mean ${ms(scroll.mean)}, p95 ${ms(scroll.p95)}, max ${ms(scroll.max)}`);
  console.log(`  frame times at rest:   mean ${ms(idle.mean)}, p95 ${ms(idle.p95)}, max ${ms(idle.max)}`);
  console.log(`  ratio scrolling / rest: mean ${(scroll.mean / idle.mean).toFixed(2)}, p95 ${(scroll.p95 / idle.p95).toFixed(2)}`);
  await context.close();
} finally {
  await browser.close();
  await app.close();
  await api.close();
  rmSync(appDir, { recursive: true, force: true });
}
