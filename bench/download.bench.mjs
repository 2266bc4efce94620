// A 1 GiB download through the devserver into the app's file store, each figure beside its goal in
// bench/goals.json and a reference of the same run:
// - the app's download port (a worker streaming the body into the origin-private file system of a
//   profile on disk) against the slower of two bounds, both ending as the app ends, with the bytes
//   on disk: `curl` fetching the same address into a file, then `sync` of that file; and the file
//   store's own write rate (a worker writing as many bytes through a sync access handle, then its
//   flush, no network). App and bounds run in turns; the figure is the median of the rounds' ratios;
// - the memory of the browser's processes above idle while the app downloads (the summed resident
//   size of the process tree from /proc), the idle taken just before; beside it, the same for the
//   platform's own streaming read of the same address into the store in a bare worker, which tells
//   what of it is the browser's own.
// The devserver keeps its files in memory, as for the uploads: its disk is not the phone's.
// Run by bench/run.mjs (with tsx); starts its own devserver and app server. Exits 1 when a goal is
// missed.
/* global window -- used inside page.evaluate, which runs in the browser */
import { spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { closeSync, mkdirSync, mkdtempSync, openSync, renameSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { callHook, gotoApp, md5, signInThroughPage } from '../e2e/fixtures.ts';
import { drivesOf, findUserByName } from '../devserver/db.ts';
import { fileStore } from '../devserver/files.ts';
import { DEMO_PASSWORD, DEMO_USER } from '../scripts/e2eSettings.ts';
import { chromium } from 'playwright-core';
import { apiPoster, chromiumPath, figures, idleLevel, inBareWorker, interleaved, memoryPeak, memorySampler, settleDisk, spread, startBenchApp } from './harness.mjs';

const SIZE = 1024 * 1024 * 1024;
const BLOCK = 4 * 1024 * 1024;
const NAME = '一GiB.bin';
const PAIRS = 3;
const MiB = 1024 * 1024;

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

/** Runs a command beside this process's event loop (which serves the download); answers its exit and output. */
function run(command, args) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args);
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.on('error', reject);
    child.on('close', (status) => resolve({ status, stdout: out }));
  });
}

/** The file store's own write of `size` bytes in 256 KiB blocks with its flush, in a worker, no network. */
const STORE_WRITE = `onmessage = async (e) => {
  const { size, block } = e.data;
  const dir = await navigator.storage.getDirectory();
  const handle = await dir.getFileHandle('bench-write.bin', { create: true });
  const sah = await handle.createSyncAccessHandle();
  sah.truncate(0);
  const chunk = new Uint8Array(block);
  const t0 = performance.now();
  for (let at = 0; at < size; at += block) { chunk[0] = at & 255; sah.write(chunk, { at }); }
  sah.flush();
  const ms = performance.now() - t0;
  sah.close();
  await dir.removeEntry('bench-write.bin');
  postMessage(ms);
};`;

/** Removes a file of the origin-private file system, if it is there. */
function removeStoreFile(page, filePath) {
  return page.evaluate(async (segments) => {
    const name = segments.pop();
    let dir = await navigator.storage.getDirectory();
    try {
      for (const s of segments) dir = await dir.getDirectoryHandle(s);
      await dir.removeEntry(name);
    } catch (err) {
      if (err?.name !== 'NotFoundError') throw err;
    }
  }, filePath.split('/').filter(Boolean));
}

/**
 * The platform's own download into the store, in a bare worker of the bench: the address fetched,
 * its body read through a 256 KiB BYOB reader and written through a sync access handle, flushed
 * every 64 MiB and at the end, as the app's port reads and writes. Answers its time and bytes.
 */
const BARE_DOWNLOAD = `onmessage = async (e) => {
  const { url, token } = e.data;
  const dir = await navigator.storage.getDirectory();
  const handle = await dir.getFileHandle('bench-bare.bin', { create: true });
  const sah = await handle.createSyncAccessHandle();
  sah.truncate(0);
  const t0 = performance.now();
  const res = await fetch(url, { headers: { authorization: 'Bearer ' + token }, cache: 'no-store', credentials: 'omit' });
  const reader = res.body.getReader({ mode: 'byob' });
  let buffer = new ArrayBuffer(256 * 1024);
  let offset = 0;
  let flushed = 0;
  for (;;) {
    const { done, value } = await reader.read(new Uint8Array(buffer));
    if (done) break;
    let at = 0;
    while (at < value.length) at += sah.write(value.subarray(at), { at: offset + at });
    offset += value.length;
    buffer = value.buffer;
    if (offset - flushed >= 64 * 1024 * 1024) { sah.flush(); flushed = offset; }
  }
  sah.flush();
  const ms = performance.now() - t0;
  sah.close();
  await dir.removeEntry('bench-bare.bin');
  postMessage({ ms, bytes: offset });
};`;

const out = figures();
const { apiUrl, appUrl, api, close } = await startBenchApp({ name: 'download', testHooks: true, serverInMemory: true });
const work = mkdtempSync(path.join(tmpdir(), 'veltora-bench-download-'));
let context = null;
try {
  console.log('writing the 1 GiB file ...');
  const file = seedBigFile(api);
  const url = `${apiUrl}/api/file/down/${encodeURIComponent(file.id)}/${encodeURIComponent(NAME)}`;
  const login = await apiPoster(apiUrl)('/checklogin', { username: DEMO_USER, password: md5(DEMO_PASSWORD) });

  // A profile on disk, as the app has on the phone: an off-the-record context keeps the
  // origin-private file system in memory, which would measure neither the store nor the memory.
  context = await chromium.launchPersistentContext(path.join(work, 'profile'), { executablePath: chromiumPath(), baseURL: appUrl });
  const page = context.pages()[0] ?? (await context.newPage());
  await gotoApp(page);
  await signInThroughPage(page, DEMO_USER, DEMO_PASSWORD);
  // The download engine's code loads after the drive's first rows.
  await page.waitForFunction(() => typeof window.__veltoraTest?.downloadInto === 'function');

  const curlFile = path.join(work, 'curl.bin');
  /** curl into a file, then that file synced to disk: answers the time of both. */
  const curlAndSync = async () => {
    const t0 = performance.now();
    const got = await run('curl', ['-s', '-o', curlFile, '-w', '%{size_download}', '-H', `authorization: Bearer ${login.token}`, url]);
    if (got.status !== 0 || Number(got.stdout) !== SIZE) throw new Error(`curl failed: ${got.status} ${got.stdout}`);
    const synced = await run('sync', ['-d', curlFile]);
    if (synced.status !== 0) throw new Error(`sync failed: ${synced.status}`);
    const ms = performance.now() - t0;
    rmSync(curlFile, { force: true });
    return ms;
  };

  const target = '/external/bench/download.bin';
  const memory = [];
  const bareMemory = [];
  const bareRates = [];
  const curlRates = [];
  const storeRates = [];
  const result = await interleaved({
    pairs: PAIRS,
    app: async (round) => {
      // Each round downloads into a fresh target, as curl and the store write fresh files: the
      // copy of the round before is removed outside the time (replacing a GiB would time the old
      // copy's removal too, about half a second, which neither reference pays).
      await removeStoreFile(page, target);
      settleDisk();
      // Each measured download against the idle level just before it, taken after that removal:
      // the same files exist at idle as during the download.
      const idle = round >= 0 ? await idleLevel() : null;
      const busy = round >= 0 ? memorySampler() : null;
      const got = await callHook(page, 'downloadInto', url, target);
      if (busy) memory.push({ idle: idle.rss, peak: memoryPeak(await busy.stop()) });
      if (got.outcome.kind !== 'done' || got.outcome.bytes !== SIZE) throw new Error(`app download failed: ${JSON.stringify(got.outcome)}`);
      return rate(SIZE, got.ms);
    },
    reference: async (round) => {
      settleDisk();
      const curlRate = rate(SIZE, await curlAndSync());
      settleDisk();
      const storeRate = rate(SIZE, await inBareWorker(page, STORE_WRITE, { size: SIZE, block: 256 * 1024 }));
      if (round >= 0) {
        curlRates.push(curlRate);
        storeRates.push(storeRate);
        // The platform's own read, for the memory only: the same idle before it, the same sampling.
        settleDisk();
        const idle = await idleLevel();
        const busy = memorySampler();
        const bare = await inBareWorker(page, BARE_DOWNLOAD, { url, token: login.token });
        bareMemory.push(memoryPeak(await busy.stop()) - idle.rss);
        if (bare.bytes !== SIZE) throw new Error(`the bare download read ${bare.bytes} bytes`);
        bareRates.push(rate(SIZE, bare.ms));
      }
      return Math.min(curlRate, storeRate);
    },
    ratio: (app, bound) => (app / bound) * 100,
  });
  await context.close();
  context = null;

  const rates = (values) => `${mbs(values.reduce((s, v) => s + v, 0) / values.length)} (${spread(values)})`;
  out.add('download of 1 GiB into the file store, share of the fair reference', {
    value: result.median,
    unit: '%',
    measured: `median of ${PAIRS} rounds, ${spread(result.ratios)} %; the app ${rates(result.apps)}`,
    reference: `the slower of curl into a file then sync -d of it, ${rates(curlRates)}, and the store's own write of 1 GiB with its flush, ${rates(storeRates)}; each round app, curl, store`,
  });
  const above = memory.map((m) => m.peak - m.idle);
  out.add('browser memory above idle during a download', {
    value: Math.max(...above),
    unit: 'MiB',
    measured: `the highest of ${above.length} downloads, each above the idle level just before it; each ${above.map((v) => v.toFixed(0)).join(', ')} MiB`,
    reference: `idle ${memory.map((m) => m.idle.toFixed(0)).join(', ')} MiB, peaks ${memory.map((m) => m.peak.toFixed(0)).join(', ')} MiB (RSS of the browsers' process trees, every 50 ms); the platform's own read of the same address into the store in a bare worker (fetch, a 256 KiB BYOB reader, a sync access handle) ${bareMemory.map((v) => v.toFixed(0)).join(', ')} MiB above idle, at ${rates(bareRates)}`,
  });
} finally {
  await context?.close();
  rmSync(work, { recursive: true, force: true, maxRetries: 5 });
  await close();
}
out.finish();
