// Folder listing of 5,000 items: the time to append each page of 50 as the list is scrolled to its
// end, against the bare "/file/list" request for the same page; then the frame times while the
// whole list is scrolled, against the frame times of the same page at rest.
// Run by bench/run.mjs (with tsx); starts its own devserver and app server on free ports.
/* global requestAnimationFrame -- used inside page.evaluate, which runs in the browser */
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
import { gotoApp, md5, signInThroughPage } from '../e2e/fixtures.ts';
import { DEMO_PASSWORD, DEMO_USER } from '../scripts/e2eSettings.ts';

const FOLDER = '大量文件';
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
  if (folder) {
    for (let page = 1; page <= 100; page++) {
      const t0 = performance.now();
      await post('/file/list', { limit: 50, page, order_by: 'updatetime', order_direction: 'descend', p_file_id: folder.file_id, driveid }, token);
      bare.push(performance.now() - t0);
    }
  }

  const context = await browser.newContext({ baseURL: appUrl, viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  await gotoApp(page);
  await signInThroughPage(page);
  const top = page.locator('[data-nav-kind="page"][data-nav-top]:visible');
  await top.locator('.file-row', { hasText: FOLDER }).click();
  await top.locator('[data-view="list"][data-count="50"]').waitFor();

  // Each round: scroll to the end, then wait until the next page is on the list.
  const perPage = await top.locator('ion-content').evaluate(async (el) => {
    const scroller = await el.getScrollElement();
    const list = el.querySelector('[data-view]');
    const footer = el.querySelector('.list-load-footer');
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    const times = [];
    for (let round = 0; round < 200; round++) {
      const before = Number(list.dataset.count);
      const t0 = performance.now();
      scroller.scrollTop = scroller.scrollHeight;
      for (;;) {
        await frame();
        if (Number(list.dataset.count) !== before) break;
        if (footer.textContent === '没有更多了') return times;
        if (performance.now() - t0 > 20000) throw new Error(`page ${round + 2} did not come`);
      }
      times.push(performance.now() - t0);
    }
    return times;
  });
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
  const app = stats(perPage);
  const raw = stats(bare.slice(1, perPage.length + 1));
  console.log(`pages appended by scrolling: ${app.count}`);
  console.log(`  per page (scroll to rows on the list): mean ${ms(app.mean)}, p95 ${ms(app.p95)}, max ${ms(app.max)}`);
  console.log(`  bare "/file/list" of the same pages:   mean ${ms(raw.mean)}, p95 ${ms(raw.p95)}, max ${ms(raw.max)}`);
  const browserRequests = stats(inBrowser.slice(-perPage.length));
  console.log(`  the same requests timed in the browser: mean ${ms(browserRequests.mean)}, p95 ${ms(browserRequests.p95)}`);
  console.log(`  ratio app / bare request (mean): ${(app.mean / raw.mean).toFixed(2)}`);
  console.log(`  each page: ${perPage.map((t) => t.toFixed(0)).join(' ')}`);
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
