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
