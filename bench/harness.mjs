// What every browser benchmark sets up: the app built for a devserver on free loopback ports, the
// built app served beside it, and Debian's Chromium. `withBenchApp` tears all of it down again.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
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

// The memory sampler runs in a thread of its own: reading /proc every few ms on the main thread
// would take time from the devserver, which shares it, while the app works.
const SAMPLER = `
const { parentPort, workerData } = require('node:worker_threads');
const { readdirSync, readFileSync } = require('node:fs');
// Sum of the RSS of every process below the bench's own (Chromium's; nothing else runs meanwhile).
function treeRss() {
  const parents = new Map();
  for (const name of readdirSync('/proc')) {
    if (!/^[0-9]+$/.test(name)) continue;
    try {
      const stat = readFileSync('/proc/' + name + '/stat', 'utf8');
      parents.set(Number(name), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {}
  }
  const inTree = new Set([workerData.root]);
  for (let grew = true; grew; ) {
    grew = false;
    for (const [pid, ppid] of parents) if (!inTree.has(pid) && inTree.has(ppid)) { inTree.add(pid); grew = true; }
  }
  // RSS, and its part that is not pages of files mapped for reading (kB in /proc/<pid>/status).
  const sum = { rss: 0, own: 0 };
  for (const pid of inTree) {
    if (pid === workerData.root) continue;
    try {
      const status = readFileSync('/proc/' + pid + '/status', 'utf8');
      const lines = status.split(String.fromCharCode(10));
      const kb = (key) => Number((lines.find((l) => l.startsWith(key + ':')) || '').slice(key.length + 1).trim().split(' ')[0] || 0);
      sum.rss += kb('VmRSS') / 1024;
      sum.own += (kb('RssAnon') + kb('RssShmem')) / 1024;
    } catch {}
  }
  return sum;
}
const samples = [];
const timer = setInterval(() => samples.push(treeRss()), workerData.every);
parentPort.on('message', () => { clearInterval(timer); parentPort.postMessage(samples); });
`;

/**
 * Samples the RSS of the bench's child processes (Chromium's) every `everyMs` until `stop`, which
 * answers the samples ({rss, own}, in MiB).
 */
export function memorySampler(everyMs) {
  const worker = new Worker(SAMPLER, { eval: true, workerData: { root: process.pid, every: everyMs } });
  return {
    stop: () =>
      new Promise((resolve) => {
        worker.once('message', (samples) => {
          void worker.terminate();
          resolve(samples);
        });
        worker.postMessage('stop');
      }),
  };
}

/** Figures beside their goals: `figure` adds one, `print` shows the table, `exit` fails a missed goal. */
export function goalReport() {
  const rows = [];
  let missed = 0;
  return {
    figure(name, goal, measured, met, reference) {
      if (!met) missed++;
      rows.push([name, goal, measured, met ? 'met' : 'MISSED', reference]);
    },
    print() {
      const widths = [0, 1, 2, 3].map((c) => Math.max(...[['figure', 'goal', 'measured', 'verdict'], ...rows].map((r) => r[c].length)));
      const line = (r) => r.map((cell, c) => (c < 4 ? cell.padEnd(widths[c]) : cell)).join('  ');
      console.log(line(['figure', 'goal', 'measured', 'verdict', 'reference (same run)']));
      for (const r of rows) console.log(line(r));
    },
    exit() {
      if (missed > 0) {
        console.log(`${missed} goal(s) missed`);
        process.exitCode = 1;
      }
    },
  };
}

/** Mean, median, p95, max and count of a list of numbers. */
export const stats = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] ?? 0;
  const mean = values.reduce((s, v) => s + v, 0) / Math.max(1, values.length);
  return { mean, median: at(0.5), p95: at(0.95), max: sorted.at(-1) ?? 0, count: values.length };
};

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

/** Scrolls by `distance` pixels (down when positive) with wheel ticks at `speed` pixels a second. */
export async function scrollGesture(cdp, content, distance, speed) {
  const box = await content.boundingBox();
  await cdp.send('Input.synthesizeScrollGesture', {
    x: Math.round(box.x + box.width / 2),
    y: Math.round(box.y + box.height / 2),
    yDistance: -distance,
    speed,
    gestureSourceType: 'mouse',
  });
}
