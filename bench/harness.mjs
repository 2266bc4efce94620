// What every browser benchmark sets up: the app built for a devserver on loopback, the built app
// served beside it, and Debian's Chromium (`withBenchApp` tears all of it down again); the goals of
// bench/goals.json, each figure judged and printed as soon as it is measured, and the table of them
// at the end; interleaved runs of the app and its reference; the memory sampler; the frame work
// and where it goes, from a trace; the scroll gesture.
import { spawnSync } from 'node:child_process';
import { appendFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { Worker } from 'node:worker_threads';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { createAppServer } from '../devserver/appServer.ts';
import { createDevServer } from '../devserver/server.ts';
import { printTable } from './table.mjs';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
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

/**
 * Port `slot` of a benchmark (0 the devserver, 1 the app, 2 and on the bench's own servers):
 * 19000 + VELTORA_BENCH_PORT_SHIFT + slot when that setting is given, so that a benchmark runs beside
 * other checkouts' test servers on ports of its own; a free port otherwise.
 */
export function benchPort(slot) {
  const shift = process.env.VELTORA_BENCH_PORT_SHIFT;
  if (shift === undefined || shift === '') return freePort();
  const n = Number(shift);
  if (!Number.isInteger(n) || n < 0) throw new Error(`VELTORA_BENCH_PORT_SHIFT is not a whole number: ${shift}`);
  return Promise.resolve(19000 + n + slot);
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

/** The frame work p95 of `stats` of a gesture's frames; none without frames (an empty trace is no figure, not 0 ms). */
export const p95Of = (frames) => (frames.count > 0 ? frames.p95 : NaN);

/** The median of rounds' figures, or none when a round has none (a round that failed is a miss, not left out). */
export const medianOfRounds = (values) => (values.length > 0 && values.every(Number.isFinite) ? median(values) : NaN);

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
 * it listens) and serves both; answers { apiUrl, appUrl, api, browser, close }. `serverInMemory`
 * keeps the devserver's files in /dev/shm: the server stands for one elsewhere, whose disk is not
 * the phone's, so its writes must not queue behind the app's syncs or the other way round.
 */
export async function startBenchApp({ name, testHooks = false, configureApi, serverInMemory = false }) {
  const apiUrl = `http://127.0.0.1:${await benchPort(0)}`;
  const appPort = await benchPort(1);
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
    let dataDir;
    if (serverInMemory) {
      dataDir = mkdtempSync(path.join('/dev/shm', `veltora-bench-${name}-`));
      closers.push(() => rmSync(dataDir, { recursive: true, force: true }));
    }
    const api = createDevServer({ appOrigins: [appUrl], log: () => {}, dataDir });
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

/** bench/goals.json, or the file VELTORA_BENCH_GOALS names: a figure's name → { max } or { min }. */
export function readGoals() {
  const file = process.env.VELTORA_BENCH_GOALS || path.join(root, 'bench', 'goals.json');
  const goals = JSON.parse(readFileSync(file, 'utf8'));
  for (const [name, goal] of Object.entries(goals)) {
    const ok = goal && typeof goal === 'object' && (Number.isFinite(goal.max) || Number.isFinite(goal.min));
    if (!ok) throw new Error(`${file}: the goal of "${name}" is neither { "max": N } nor { "min": N }`);
  }
  return goals;
}

const number = (v) => (Number.isInteger(v) ? String(v) : v.toFixed(1));

/**
 * The figures of one benchmark. `add` judges a figure by its goal and prints it at once, so a later
 * crash loses nothing (and, when bench/run.mjs names a file in VELTORA_BENCH_ROWS, adds its row
 * there for the table of the whole run); `finish` prints the benchmark's table and sets the exit
 * code when a goal was missed. A figure without a goal counts as missed: a goal file that forgets
 * one must not pass.
 */
export function figures() {
  const goals = readGoals();
  const rows = [];
  let missed = 0;
  return {
    goal: (name) => goals[name],
    /**
     * `value` in `unit` (the unit of its goal); `measured` says how (median and spread), `reference`
     * what the same run measured beside it.
     */
    add(name, { value, unit, measured, reference }) {
      const goal = goals[name];
      let goalText = 'no goal in goals.json';
      let met = false;
      if (goal) {
        const max = Number.isFinite(goal.max) ? goal.max : Infinity;
        const min = Number.isFinite(goal.min) ? goal.min : -Infinity;
        goalText = [Number.isFinite(goal.min) ? `≥ ${number(min)} ${unit}` : '', Number.isFinite(goal.max) ? `≤ ${number(max)} ${unit}` : ''].filter(Boolean).join(', ');
        met = Number.isFinite(value) && value <= max && value >= min;
      }
      if (!met) missed++;
      const shown = Number.isFinite(value) ? `${number(value)} ${unit}` : 'nothing';
      console.log(`${met ? 'met   ' : 'MISSED'}  ${name}: goal ${goalText}; measured ${shown}${measured ? ` (${measured})` : ''}`);
      if (reference) console.log(`        reference (same run): ${reference}`);
      const row = [name, goalText, shown, met ? 'met' : 'MISSED', reference ?? ''];
      rows.push(row);
      if (process.env.VELTORA_BENCH_ROWS) appendFileSync(process.env.VELTORA_BENCH_ROWS, `${JSON.stringify(row)}\n`);
    },
    finish() {
      console.log('');
      printTable(rows);
      console.log(missed === 0 ? `all ${rows.length} goals met` : `${missed} of ${rows.length} goals missed`);
      if (missed > 0) process.exitCode = 1;
    },
  };
}

/**
 * The app and its reference in turns (app, reference, app, reference …), after one unmeasured
 * warm-up of each, so that a change of the machine's load weighs on both sides alike. Each run
 * answers a number (a time or a rate); `ratio(app, reference)` makes the pair's figure. Answers the
 * runs, the ratios, their median and their spread.
 */
export async function interleaved({ pairs, app, reference, ratio, warmUp = true }) {
  if (warmUp) {
    await app(-1);
    await reference(-1);
  }
  const apps = [];
  const references = [];
  const ratios = [];
  for (let i = 0; i < pairs; i++) {
    const a = await app(i);
    const r = await reference(i);
    apps.push(a);
    references.push(r);
    ratios.push(ratio(a, r));
  }
  return { apps, references, ratios, median: median(ratios), min: Math.min(...ratios), max: Math.max(...ratios) };
}

/**
 * Runs `code` (a classic worker's source that sets `onmessage` and posts one answer) in a bare
 * worker of the page, hands it `data` and answers what it posts; the worker is ended after it.
 * (The function runs in the page: its `Worker` is the browser's, not the one imported here.)
 */
export function inBareWorker(page, code, data) {
  return page.evaluate(
    async ([source, message]) => {
      const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
      try {
        return await new Promise((resolve, reject) => {
          worker.onmessage = (e) => resolve(e.data);
          worker.onerror = (e) => reject(new Error(e.message));
          worker.postMessage(message);
        });
      } finally {
        worker.terminate();
      }
    },
    [code, data],
  );
}

/**
 * Writes every file's dirty pages to disk before a timed run, outside its time: what the run
 * before left in the page cache (chunks, merged copies) would otherwise be written back during
 * the next run, on whichever side came next.
 */
export function settleDisk() {
  spawnSync('sync');
}

export const spread = (values, digits = 0) => `${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)}`;

// The memory sampler runs in a thread of its own: reading /proc every few ms on the main thread
// would take time from the devserver, which shares it, while the app works.
const SAMPLER = `
const { parentPort, workerData } = require('node:worker_threads');
const { readdirSync, readFileSync } = require('node:fs');
// Sums the RSS of every process below the bench's own (the browsers and their helpers).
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
      const lines = readFileSync('/proc/' + pid + '/status', 'utf8').split(String.fromCharCode(10));
      const kb = (key) => Number((lines.find((l) => l.startsWith(key + ':')) || '').slice(key.length + 1).trim().split(' ')[0] || 0);
      sum.rss += kb('VmRSS') / 1024;
      sum.own += (kb('RssAnon') + kb('RssShmem')) / 1024;
    } catch {}
  }
  return sum;
}
const samples = [];
const timer = setInterval(() => samples.push(treeRss()), workerData.every);
parentPort.on('message', () => { clearInterval(timer); samples.push(treeRss()); parentPort.postMessage(samples); });
`;

export const SAMPLE_MS = 50;

/**
 * Samples the memory of this process's descendants (every browser it started) every `everyMs`
 * until `stop`, which answers the samples: { rss, own } in MiB.
 */
export function memorySampler(everyMs = SAMPLE_MS) {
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

/** The idle level (median) and the peak of samples, by key. */
export const memoryLevel = (samples, key = 'rss') => median(samples.map((x) => x[key]));
export const memoryPeak = (samples, key = 'rss') => Math.max(...samples.map((x) => x[key]));

/** The idle level of the browsers' memory, { rss, own } in MiB, over 1.5 s of nothing being done. */
export async function idleLevel() {
  const quiet = memorySampler();
  await new Promise((r) => setTimeout(r, 1500));
  const samples = await quiet.stop();
  return { rss: memoryLevel(samples, 'rss'), own: memoryLevel(samples, 'own') };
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
  return frames(JSON.parse(traceBuffer.toString()).traceEvents, startMark, endMark).work;
}

function frames(events, startMark, endMark) {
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
  return { work, ticks, thread: { pid: start.pid, tid: start.tid } };
}

/** Event names of the timeline by the kind of work they are. */
const KINDS = [
  ['style', /^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet|InvalidateLayout|ScheduleStyleRecalculation)$/],
  ['layout', /^(Layout|UpdateLayerTree|IntersectionObserverController::computeIntersections|ResizeObserverController::.*|HitTest)$/],
  ['paint', /^(PrePaint|Paint|PaintImage|Layerize|Commit|CompositeLayers|UpdateLayer|RasterTask|Decode.*)$/],
  ['gc', /GC|GarbageCollect/],
  ['script', /^(FunctionCall|EvaluateScript|v8\..*|TimerFire|FireAnimationFrame|FireIdleCallback|EventDispatch|RunMicrotasks|HandlePostMessage|XHRReadyStateChange|ParseHTML|V8\..*|RequestAnimationFrame)$/],
];
const kindOf = (name) => KINDS.find(([, re]) => re.test(name))?.[0] ?? 'other';

/** The categories of a trace that `frameBreakdown` reads: the timeline's events, which cost the page a little more. */
export const BREAKDOWN_CATEGORIES = ['toplevel', 'disabled-by-default-devtools.timeline.frame', 'blink.user_timing', 'devtools.timeline', 'v8.execute', 'cc'];

/**
 * Where the main thread's time goes in the frames of a traced gesture: each event's own time (less
 * the events nested in it), by kind, over all frames and over the frames above the 75th percentile;
 * with the elements a style pass and the objects a layout pass touched in those frames; and the
 * work between each of `replies.windows` (spans on the page's clock, whose start mark was at
 * `replies.markAt`, e.g. a page's reply to its rows).
 */
export function frameBreakdown(traceBuffer, startMark, endMark, replies = { markAt: 0, windows: [] }) {
  const events = JSON.parse(traceBuffer.toString()).traceEvents;
  const { work, ticks, thread } = frames(events, startMark, endMark);
  const own = events
    .filter((e) => e.ph === 'X' && e.pid === thread.pid && e.tid === thread.tid && e.ts >= ticks[0] && e.ts <= ticks.at(-1))
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const cut = [...work].sort((a, b) => a - b)[Math.floor(work.length * 0.75)] ?? 0;
  const heavy = new Set(work.map((w, i) => (w > cut ? i : -1)).filter((i) => i >= 0));
  const frameAt = (ts) => {
    let lo = 0;
    let hi = ticks.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (ticks[mid] <= ts) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  };
  const all = {};
  const top = {};
  const stack = [];
  const styled = [];
  const laid = [];
  for (const e of own) {
    while (stack.length && stack.at(-1).end <= e.ts) stack.pop();
    const parent = stack.at(-1);
    const dur = (e.dur ?? 0) / 1000;
    if (parent) parent.self -= dur;
    const entry = { end: e.ts + (e.dur ?? 0), self: dur, kind: TOP_LEVEL_TASKS.has(e.name) ? 'other' : kindOf(e.name), frame: frameAt(e.ts) };
    stack.push(entry);
    e.entry = entry;
    if (heavy.has(entry.frame)) {
      if (e.name === 'UpdateLayoutTree' && e.args?.elementCount) styled.push(e.args.elementCount);
      if (e.name === 'Layout' && e.args?.beginData?.dirtyObjects) laid.push(e.args.beginData.dirtyObjects);
    }
  }
  const others = {};
  // The page's clock on the trace's: the start mark is on both.
  const mark = events.find((e) => e.name === startMark);
  const onTrace = (t) => mark.ts + (t - replies.markAt) * 1000;
  const spans = replies.windows.map((w) => [onTrace(w.from), onTrace(w.to)]);
  const inSpans = {};
  for (const e of own) {
    const { kind, self, frame } = e.entry;
    all[kind] = (all[kind] ?? 0) + self;
    if (heavy.has(frame)) top[kind] = (top[kind] ?? 0) + self;
    if (kind === 'other' && heavy.has(frame)) others[e.name] = (others[e.name] ?? 0) + self;
    if (spans.some(([from, to]) => e.ts >= from && e.ts < to)) inSpans[kind] = (inSpans[kind] ?? 0) + self;
  }
  const shares = (sums, n) =>
    Object.entries(sums)
      .filter(([, v]) => v > 0.05 * n)
      .sort((a, b) => b[1] - a[1])
      .map(([k, v]) => `${k} ${(v / Math.max(1, n)).toFixed(1)}`)
      .join(', ');
  const mean = (values) => (values.length ? (values.reduce((s, v) => s + v, 0) / values.length).toFixed(0) : '0');
  return (
    `a frame (${work.length}): ${shares(all, work.length)} ms; the frames above ${cut.toFixed(1)} ms (${heavy.size}): ${shares(top, heavy.size)} ms, ` +
    `${styled.length} style passes of ${mean(styled)} elements, ${laid.length} layouts of ${mean(laid)} objects; the most of "other" there: ${shares(others, heavy.size).split(', ').slice(0, 4).join(', ')} ms` +
    (spans.length ? `; from a page's reply to its rows (${spans.length}): ${shares(inSpans, spans.length)} ms of main-thread work` : '')
  );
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
