// What every browser benchmark sets up: the app built for a devserver on free loopback ports, the
// built app served beside it, and Debian's Chromium. `withBenchApp` tears all of it down again.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { createAppServer } from '../devserver/appServer.ts';
import { createDevServer } from '../devserver/server.ts';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const viteCli = path.join(path.dirname(createRequire(import.meta.url).resolve('vite/package.json')), 'bin', 'vite.js');

export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** The system's Chromium, as the end-to-end tests find it. */
export function chromiumPath() {
  return process.env.CHROMIUM || '/usr/bin/chromium';
}

export const median = (values) => {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** POSTs straight from Node to the devserver's API, as the app would; answers the decoded reply. */
export function apiPoster(apiUrl) {
  return async (p, body, token) => {
    const res = await fetch(`${apiUrl}/api${p}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    return res.json();
  };
}

/**
 * Builds the app (`testHooks` on or off) for a fresh devserver (`configureApi` may add hooks before
 * it listens) and serves both; answers { apiUrl, appUrl, api, browser, close }.
 */
export async function startBenchApp({ name, testHooks = false, configureApi }) {
  const apiUrl = `http://127.0.0.1:${await freePort()}`;
  const appPort = await freePort();
  const appUrl = `http://127.0.0.1:${appPort}`;
  const appDir = mkdtempSync(path.join(tmpdir(), `veltora-bench-${name}-`));
  const closers = [() => rmSync(appDir, { recursive: true, force: true })];
  const close = async () => {
    for (const c of closers.splice(0).reverse()) await c();
  };
  try {
    console.log(`building the app for ${apiUrl} ...`);
    const build = spawnSync(process.execPath, [viteCli, 'build', '--outDir', appDir, '--emptyOutDir', '--logLevel', 'error'], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, VITE_TEST_HOOKS: testHooks ? '1' : '', VITE_DEFAULT_SERVER_URL: apiUrl },
    });
    if (build.status !== 0) throw new Error('app build failed');
    const api = createDevServer({ appOrigins: [appUrl], log: () => {} });
    configureApi?.(api);
    await api.listen({ port: Number(new URL(apiUrl).port), host: '127.0.0.1' });
    closers.push(() => api.close());
    const app = await createAppServer({ dir: appDir, port: appPort });
    closers.push(() => app.close());
    const browser = await chromium.launch({ executablePath: chromiumPath() });
    closers.push(() => browser.close());
    return { apiUrl, appUrl, api, browser, close };
  } catch (err) {
    await close();
    throw err;
  }
}

/** `startBenchApp`, then `body` with what it answers; everything is closed afterwards. */
export async function withBenchApp(options, body) {
  const bench = await startBenchApp(options);
  try {
    return await body(bench);
  } finally {
    await bench.close();
  }
}

/** Only what the frame work needs: the renderer's top-level tasks, the frame ticks and the marks (more costs the page). */
export const TRACE_CATEGORIES = ['toplevel', 'disabled-by-default-devtools.timeline.frame', 'blink.user_timing'];

export const stats = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] ?? 0;
  const mean = values.reduce((s, v) => s + v, 0) / Math.max(1, values.length);
  return { mean, median: at(0.5), p95: at(0.95), max: sorted.at(-1) ?? 0, count: values.length };
};
export const ms = (v) => `${v.toFixed(1)} ms`;

/**
 * Main-thread work of each frame between two user-timing marks: the frames are the compositor's
 * BeginFrame ticks of the page's renderer, and a frame's work is the time of the renderer main
 * thread's top-level tasks that begin within it (a long task counts wholly in the frame it delays).
 */
const TOP_LEVEL_TASKS = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

export function frameWork(traceBuffer, startMark, endMark) {
  const events = JSON.parse(traceBuffer.toString()).traceEvents;
  const start = events.find((e) => e.name === startMark);
  const end = events.find((e) => e.name === endMark);
  if (!start || !end) throw new Error('trace marks missing');
  const threadNames = new Map();
  for (const e of events) if (e.ph === 'M' && e.name === 'thread_name') threadNames.set(`${e.pid}:${e.tid}`, e.args.name);
  const ticks = events
    .filter((e) => e.name === 'BeginFrame' && e.pid === start.pid && threadNames.get(`${e.pid}:${e.tid}`) === 'Compositor')
    .map((e) => e.ts)
    .filter((ts) => ts >= start.ts && ts <= end.ts)
    .sort((a, b) => a - b);
  const tasks = events
    .filter((e) => e.ph === 'X' && TOP_LEVEL_TASKS.has(e.name) && e.pid === start.pid && e.tid === start.tid && e.ts >= start.ts && e.ts <= end.ts)
    .sort((a, b) => a.ts - b.ts);
  const work = new Array(Math.max(0, ticks.length - 1)).fill(0);
  let frame = 0;
  let busyUntil = -Infinity;
  for (const task of tasks) {
    if (task.ts < busyUntil) continue; // nested in the task before
    busyUntil = task.ts + (task.dur ?? 0);
    while (frame < work.length && task.ts >= ticks[frame + 1]) frame++;
    if (frame >= work.length) break;
    if (task.ts >= ticks[frame]) work[frame] += (task.dur ?? 0) / 1000;
  }
  return work;
}

/** Prints the figures as a table: figure, goal, measured, verdict, then the reference of the same run. */
export function printFigures(rows) {
  const widths = [0, 1, 2, 3].map((c) => Math.max(...[['figure', 'goal', 'measured', 'verdict'], ...rows].map((r) => r[c].length)));
  const line = (r) => r.map((cell, c) => (c < 4 ? cell.padEnd(widths[c]) : cell)).join('  ');
  console.log(line(['figure', 'goal', 'measured', 'verdict', 'reference (same run)']));
  for (const r of rows) console.log(line(r));
}
