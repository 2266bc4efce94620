// A 1 GiB download through the devserver into the app's file store, each figure beside its goal and
// a reference of the same run:
// - the app's download port (a worker streaming the body into the origin-private file system)
//   against the slower of two bounds measured in the same run: `curl` fetching the same address
//   into a file on disk, and the file store's own write rate (a worker writing as many bytes
//   through a sync access handle, with no network);
// - the memory of the browser's processes above idle while the app downloads: the summed resident
//   size of the Chromium process tree, sampled from /proc.
// Run by bench/run.mjs (with tsx); starts its own devserver and app server on free ports. Exits 1
// when a goal is missed.
/* global Worker -- used inside page.evaluate, which runs in the browser */
import { spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { closeSync, mkdirSync, mkdtempSync, openSync, readdirSync, readFileSync, renameSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { callHook, gotoApp, md5, signInThroughPage } from '../e2e/fixtures.ts';
import { drivesOf, findUserByName } from '../devserver/db.ts';
import { fileStore } from '../devserver/files.ts';
import { DEMO_PASSWORD, DEMO_USER } from '../scripts/e2eSettings.ts';
import { chromium } from 'playwright-core';
import { apiPoster, chromiumPath, median, startBenchApp } from './harness.mjs';

const SIZE = 1024 * 1024 * 1024;
const BLOCK = 4 * 1024 * 1024;
const NAME = '一GiB.bin';
const GOALS = { vsBound: 0.9, memoryMiB: 64 };
const MiB = 1024 * 1024;

const rows = [];
let missed = 0;
function figure(name, goal, measured, ok, reference) {
  rows.push([name, goal, measured, ok ? 'ok' : 'MISSED', reference]);
  if (!ok) missed++;
}
const rate = (bytes, ms) => bytes / MiB / (ms / 1000);
const mbs = (v) => `${v.toFixed(0)} MiB/s`;

/** Writes the content once, hashing it on the way, and files it as the demo user's. */
function seedBigFile(api) {
  const store = fileStore(api.dev);
  const tmp = path.join(store.blobDir, `bench-${process.pid}.part`);
  const hash = createHash('sha1');
  const block = randomBytes(BLOCK);
  const fd = openSync(tmp, 'w');
  try {
    for (let at = 0; at < SIZE; at += BLOCK) {
      // Every block differs a little, so nothing on the way can take a shortcut.
      block.writeUInt32LE(at / BLOCK, 0);
      writeSync(fd, block);
      hash.update(block);
    }
  } finally {
    closeSync(fd);
  }
  const digest = hash.digest('hex');
  const blob = store.blobPath(digest);
  mkdirSync(path.dirname(blob), { recursive: true });
  renameSync(tmp, blob);
  const user = findUserByName(api.dev.db, DEMO_USER);
  const drive = drivesOf(api.dev.db, user.id)[0];
  return store.addFile(drive, 'root', { name: NAME, content: { hash: digest, size: SIZE }, addtime: Math.floor(Date.now() / 1000) });
}

function safeRead(file) {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return '';
  }
}

/** The pids of a process and all its descendants. */
function processTree(pid) {
  const all = [pid];
  for (let i = 0; i < all.length; i++) {
    let tasks;
    try {
      tasks = readdirSync(`/proc/${all[i]}/task`);
    } catch {
      continue;
    }
    for (const t of tasks) {
      try {
        for (const c of readFileSync(`/proc/${all[i]}/task/${t}/children`, 'utf8').split(/\s+/).filter(Boolean)) all.push(Number(c));
      } catch {
        // Gone meanwhile.
      }
    }
  }
  return all;
}

function treeRss(pid) {
  let kib = 0;
  for (const p of processTree(pid)) {
    try {
      const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${p}/status`, 'utf8'));
      if (m) kib += Number(m[1]);
    } catch {
      // Gone meanwhile.
    }
  }
  return kib / 1024;
}

function sampler(pid) {
  let peak = 0;
  const timer = setInterval(() => (peak = Math.max(peak, treeRss(pid))), 50);
  return () => {
    clearInterval(timer);
    return Math.max(peak, treeRss(pid));
  };
}

const { apiUrl, appUrl, api, close } = await startBenchApp({ name: 'download', testHooks: true });
const work = mkdtempSync(path.join(tmpdir(), 'veltora-bench-download-'));
try {
  console.log('writing the 1 GiB file ...');
  const file = seedBigFile(api);
  const url = `${apiUrl}/api/file/down/${encodeURIComponent(file.id)}/${encodeURIComponent(NAME)}`;
  const login = await apiPoster(apiUrl)('/checklogin', { username: DEMO_USER, password: md5(DEMO_PASSWORD) });

  // curl into a file on disk, three times: the first read warms the page cache for both sides.
  // Run beside this process's event loop, which serves the download.
  const curl = (args) =>
    new Promise((resolve, reject) => {
      const child = spawn('curl', args);
      let out = '';
      child.stdout.on('data', (d) => (out += d));
      child.on('error', reject);
      child.on('close', (status) => resolve({ status, stdout: out }));
    });
  const curlTimes = [];
  for (let i = 0; i < 3; i++) {
    const out = await curl(['-s', '-o', path.join(work, 'curl.bin'), '-w', '%{time_total} %{size_download}', '-H', `authorization: Bearer ${login.token}`, url]);
    const [seconds, bytes] = out.stdout.trim().split(' ').map(Number);
    if (out.status !== 0 || bytes !== SIZE) throw new Error(`curl failed: ${out.status} ${out.stdout}`);
    curlTimes.push(seconds * 1000);
    rmSync(path.join(work, 'curl.bin'), { force: true });
  }
  const curlRate = rate(SIZE, median(curlTimes.slice(1)));

  // A profile on disk, as the app has on the phone: a fresh context of its own keeps the
  // origin-private file system in memory, which would measure neither the store nor the memory.
  const profileDir = path.join(work, 'profile');
  const context = await chromium.launchPersistentContext(profileDir, { executablePath: chromiumPath(), baseURL: appUrl });
  const page = context.pages()[0] ?? (await context.newPage());
  await gotoApp(page);
  await signInThroughPage(page, DEMO_USER, DEMO_PASSWORD);
  // That browser is a child of this process; its tree holds every renderer and helper.
  const pid = processTree(process.pid).find((p) => /chrom/i.test(safeRead(`/proc/${p}/comm`)) && safeRead(`/proc/${p}/cmdline`).includes(profileDir));
  if (!pid) throw new Error('no browser process to measure');

  // The file store's own write rate: a worker writing the same number of bytes, no network.
  const storeMs = await page.evaluate(async ({ size, block }) => {
    const code = `onmessage = async (e) => {
      const { size, block } = e.data;
      const dir = await navigator.storage.getDirectory();
      const handle = await dir.getFileHandle('bench-write.bin', { create: true });
      const sah = await handle.createSyncAccessHandle();
      sah.truncate(0);
      const chunk = new Uint8Array(block);
      const t0 = performance.now();
      for (let at = 0; at < size; at += block) { chunk[0] = at & 255; sah.write(chunk, { at }); }
      sah.flush();
      sah.close();
      const ms = performance.now() - t0;
      await dir.removeEntry('bench-write.bin');
      postMessage(ms);
    };`;
    const worker = new Worker(URL.createObjectURL(new Blob([code], { type: 'text/javascript' })));
    const ms = await new Promise((resolve) => {
      worker.onmessage = (e) => resolve(e.data);
      worker.postMessage({ size, block });
    });
    worker.terminate();
    return ms;
  }, { size: SIZE, block: 256 * 1024 });
  const storeRate = rate(SIZE, storeMs);

  await page.waitForTimeout(1000);
  const idle = median(Array.from({ length: 10 }, () => treeRss(pid)));
  const target = '/external/bench/download.bin';
  // Three downloads, as curl had: the rate is the median of the last two; the memory goal is about
  // one download, the first, and the peak over all three is shown beside it.
  const appTimes = [];
  const peaks = [];
  for (let i = 0; i < 3; i++) {
    const stop = sampler(pid);
    const result = await callHook(page, 'downloadInto', url, target);
    peaks.push(stop());
    if (result.outcome.kind !== 'done' || result.outcome.bytes !== SIZE) throw new Error(`app download failed: ${JSON.stringify(result.outcome)}`);
    appTimes.push(result.ms);
  }
  const peak = peaks[0];
  const appRate = rate(SIZE, median(appTimes.slice(1)));
  await context.close();

  // A download can go no faster than the slower of the network and the file store: the goal is
  // judged against that one, and the other is shown beside it.
  const bound = Math.min(curlRate, storeRate);
  const boundName = curlRate <= storeRate ? 'curl' : 'the file store';
  figure(
    '1 GiB into the app\'s file store, against the slower of curl and the store',
    `≥ ${GOALS.vsBound * 100} %`,
    `${mbs(appRate)} (${((appRate / bound) * 100).toFixed(0)} % of ${boundName})`,
    appRate >= GOALS.vsBound * bound,
    `curl to the same address: ${mbs(curlRate)} (${((appRate / curlRate) * 100).toFixed(0)} %); the file store writing 1 GiB: ${mbs(storeRate)} (${((appRate / storeRate) * 100).toFixed(0)} %)`,
  );
  figure('browser memory above idle during the download', `≤ ${GOALS.memoryMiB} MiB`, `${(peak - idle).toFixed(0)} MiB`, peak - idle <= GOALS.memoryMiB, `idle ${idle.toFixed(0)} MiB, peak ${peak.toFixed(0)} MiB (Chromium process tree, RSS); over all three downloads ${(Math.max(...peaks) - idle).toFixed(0)} MiB above idle`);

  const widths = [0, 1, 2, 3].map((c) => Math.max(...[['figure', 'goal', 'measured', 'verdict'], ...rows].map((r) => r[c].length)));
  const line = (r) => r.map((cell, c) => (c < 4 ? cell.padEnd(widths[c]) : cell)).join('  ');
  console.log(line(['figure', 'goal', 'measured', 'verdict', 'reference (same run)']));
  for (const r of rows) console.log(line(r));
} finally {
  rmSync(work, { recursive: true, force: true });
  await close();
}
if (missed > 0) {
  console.log(`${missed} goal(s) missed`);
  process.exitCode = 1;
}
