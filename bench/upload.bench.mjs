// Uploads of 1 GiB files from a browser profile kept on disk, each figure beside its goal in
// bench/goals.json and a reference of the same run, the two taken in turns (app, reference, app …)
// and judged by the median of the rounds' ratios:
// - the app's hasher (its worker, through a test hook) over a kept file in 5 MiB chunks, against
//   the lower of two rates measured in one worker of the bench: Chromium reading the same file in
//   the same slices, and hash-wasm's SHA-1 over those bytes once they are in memory;
// - the upload of that file through the devserver's chunk store by the real engine (a row queued
//   through the hooks), its chunk phase against Chromium's own fetch PUTting the same slices one
//   after another to the same endpoint (the engine sends one task's chunks one after another, so
//   that is the limit of the protocol here); curl PUTting them from disk is printed beside it;
// - three such uploads at once against three of those fetch streams at once;
// - the peak memory of the browser's processes during one upload above their idle level just
//   before it, read with the same files on disk.
// The devserver keeps its files in memory: on one machine its chunk writes and the app's database
// syncs would otherwise queue behind each other on one disk, which a phone and its server never do.
// Run by bench/run.mjs (with tsx); starts its own devserver and app server. Exits 1 when a goal is
// missed.
/* global window -- used inside page.evaluate, which runs in the browser */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { callHook, gotoApp, md5, signInThroughPage } from '../e2e/fixtures.ts';
import { findUserByName } from '../devserver/db.ts';
import { fileStore } from '../devserver/files.ts';
import { uploadService } from '../devserver/uploads.ts';
import { DEMO_PASSWORD, DEMO_USER } from '../scripts/e2eSettings.ts';
import { apiPoster, chromiumPath, figures, idleLevel, inBareWorker, interleaved, memoryPeak, memorySampler, median, settleDisk, spread, startBenchApp } from './harness.mjs';

const GIB = 1024 * 1024 * 1024;
const CHUNK = 5_242_880;
const CHUNKS = Math.ceil(GIB / CHUNK);
/** The kept files: the first is hashed and uploaded alone, all three at once. */
const LOCAL = [41, 42, 43].map((seed, i) => ({ seed, path: `/app-support/bench/upload-${i}.bin` }));
const PAIRS = 3;

const mibPerSecond = (bytes, ms) => bytes / (1024 * 1024) / (ms / 1000);
const rate = (bytes, ms) => `${mibPerSecond(bytes, ms).toFixed(0)} MiB/s`;
/** The run of the median phase. */
const mid = (runs) => [...runs].sort((a, b) => a.phase - b.phase)[Math.floor((runs.length - 1) / 2)];
const meanOf = (values) => values.reduce((s, v) => s + v, 0) / values.length;
const pause = (ms) => new Promise((r) => setTimeout(r, ms));

/** The bytes of the app's test hook `writeLocalFile`: byte i of a file with seed s. */
function patternPart(at, length, seed) {
  const part = Buffer.alloc(length);
  for (let i = 0; i < length; i++) {
    const k = at + i;
    part[i] = (k * 31 + seed * 7 + (k >> 9)) & 0xff;
  }
  return part;
}

/** The first kept file as 5 MiB chunk files on disk for curl, and its SHA-1. */
function writeDiskChunks(dir, seed) {
  const sha1 = createHash('sha1');
  const chunks = [];
  for (let at = 0, k = 0; at < GIB; at += CHUNK, k++) {
    const part = patternPart(at, Math.min(CHUNK, GIB - at), seed);
    sha1.update(part);
    const file = path.join(dir, `chunk-${k}`);
    writeFileSync(file, part);
    chunks.push({ file, length: part.length });
  }
  return { chunks, sha1: sha1.digest('hex') };
}

function hashInPage(page, localPath) {
  return page.evaluate(async (p) => {
    const t0 = performance.now();
    const hex = await window.__veltoraTest.hashLocalFile(p);
    return { ms: performance.now() - t0, hex };
  }, localPath);
}

const HASH_WASM = readFileSync(createRequire(import.meta.url).resolve('hash-wasm/dist/sha1.umd.min.js'), 'utf8');

/**
 * In one worker of the bench: the kept file read in 5 MiB slices, one after another, and each slice
 * hashed by hash-wasm once it is in memory; the read and the hash timed apart.
 */
function readAndHashInWorker(page, localPath) {
  const code = `${HASH_WASM}
    onmessage = async (e) => {
      const [p, chunk] = e.data;
      const segments = p.split('/').filter(Boolean);
      const name = segments.pop();
      let dir = await navigator.storage.getDirectory();
      for (const s of segments) dir = await dir.getDirectoryHandle(s);
      const file = await (await dir.getFileHandle(name)).getFile();
      const hasher = await self.hashwasm.createSHA1();
      hasher.init();
      let readMs = 0;
      let hashMs = 0;
      for (let at = 0; at < file.size; at += chunk) {
        const t0 = performance.now();
        const bytes = new Uint8Array(await file.slice(at, at + chunk).arrayBuffer());
        const t1 = performance.now();
        hasher.update(bytes);
        hashMs += performance.now() - t1;
        readMs += t1 - t0;
      }
      postMessage({ readMs, hashMs, hex: hasher.digest('hex') });
    };`;
  return inBareWorker(page, code, [localPath, CHUNK]);
}

/** The chunk store's address of chunk k, as the app builds it. */
function chunkUrl(apiUrl, driveid, hash, name, k, length) {
  const query = [
    ['hash', hash],
    ['p_file_id', 'root'],
    ['filename', name],
    ['driveid', String(driveid)],
    ['savename', String(k)],
    ['len', String(length)],
    ['md5name', md5(name)],
  ]
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join('&');
  return `${apiUrl}/api/file/putfilechunk?${query}`;
}

function chunkUrls(apiUrl, driveid, hash, name) {
  const urls = [];
  for (let at = 0, k = 0; at < GIB; at += CHUNK, k++) urls.push(chunkUrl(apiUrl, driveid, hash, name, k, Math.min(CHUNK, GIB - at)));
  return urls;
}

/** curl PUTs every chunk, in order, over one connection; answers the wall time. */
async function curlChunks(urls, token, chunks, dir) {
  const entries = chunks.map(({ file }, k) =>
    [`url = "${urls[k]}"`, `upload-file = "${file}"`, `header = "Authorization: Bearer ${token}"`, 'header = "Expect:"', 'output = "/dev/null"', 'silent', 'fail'].join('\n'),
  );
  const config = path.join(dir, 'curl.conf');
  writeFileSync(config, entries.join('\nnext\n'));
  const t0 = performance.now();
  const code = await new Promise((resolve) => spawn('curl', ['--config', config], { stdio: 'inherit' }).on('exit', resolve));
  const ms = performance.now() - t0;
  if (code !== 0) throw new Error(`curl failed (exit ${code})`);
  return ms;
}

/**
 * Chromium's own fetch: for each stream, every chunk of its kept file PUT as a slice of it, one
 * after another; the streams at once. Answers the chunks' times.
 */
async function putSlices(page, streams, token) {
  settleDisk();
  await clearChunkTimes(page);
  await page.evaluate(
    async ([all, chunk, bearer]) => {
      const one = async ({ path: p, urls }) => {
        const segments = p.split('/').filter(Boolean);
        const name = segments.pop();
        let dir = await navigator.storage.getDirectory();
        for (const s of segments) dir = await dir.getDirectoryHandle(s);
        const file = await (await dir.getFileHandle(name)).getFile();
        for (let k = 0; k < urls.length; k++) {
          const body = file.slice(k * chunk, Math.min(file.size, (k + 1) * chunk));
          const res = await fetch(urls[k], { method: 'PUT', body, headers: { authorization: `Bearer ${bearer}` } });
          await res.text();
          if (res.status !== 200) throw new Error(`chunk ${k}: HTTP ${res.status}`);
        }
      };
      await Promise.all(all.map(one));
    },
    [streams, CHUNK, token],
  );
  return chunkTimes(page, streams.length);
}

/** Forgets the page's resource timings, so that the next chunks are read alone. */
function clearChunkTimes(page) {
  return page.evaluate(() => {
    performance.clearResourceTimings();
    performance.setResourceTimingBufferSize(5000);
  });
}

/**
 * The chunk PUTs since `clearChunkTimes`: the phase from the first sent to the last answered, how
 * it splits, per stream of one after another, into the PUTs and the time between them, and how
 * much later than the first stream the last one began.
 */
async function chunkTimes(page, streams) {
  const times = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/api/file/putfilechunk'))
      .map((e) => ({ name: new URL(e.name).searchParams.get('filename'), start: e.startTime, end: e.responseEnd })),
  );
  if (times.length !== CHUNKS * streams) throw new Error(`${times.length} chunks sent, not ${CHUNKS * streams}`);
  const first = Math.min(...times.map((c) => c.start));
  const phase = Math.max(...times.map((c) => c.end)) - first;
  let puts = 0;
  let between = 0;
  let lastStart = first;
  for (const name of new Set(times.map((c) => c.name))) {
    const own = times.filter((c) => c.name === name).sort((a, b) => a.start - b.start);
    lastStart = Math.max(lastStart, own[0].start);
    own.forEach((c, i) => {
      puts += c.end - c.start;
      if (i > 0) between += Math.max(0, c.start - own[i - 1].end);
    });
  }
  return { first, phase, put: puts / times.length, between: between / (times.length - streams), stagger: lastStart - first };
}

const split = (t) => `a PUT ${t.put.toFixed(1)} ms, ${t.between.toFixed(2)} ms between two`;

/**
 * Queues a row for each file and lets the engine run them (at most three at once); answers the
 * whole time, the chunks' times and the rows' hashes.
 */
async function uploadInPage(page, driveid, files) {
  settleDisk();
  await clearChunkTimes(page);
  for (const { name, path: localPath } of files) {
    await callHook(
      page,
      'dbExec',
      `INSERT INTO uploadlist (driveid, name, size, prehash, filepath, filehash, pfileid, fileid, persent, msg, done, error, pause, start, uploadid, partlist, libid)
       VALUES (?, ?, ?, '', ?, '', 'root', '', 0, '队列中', 0, 0, 0, 0, '', '', 0)`,
      [driveid, name, GIB, localPath],
    );
  }
  const t0 = await page.evaluate(() => performance.now());
  await callHook(page, 'emitUploadEvent', 'preupload', true);
  const names = files.map((f) => f.name);
  const marks = names.map(() => '?').join(',');
  let rows;
  const late = Date.now() + 300_000;
  for (;;) {
    // Seldom: each look is a query on the page's thread and the database worker, beside the upload.
    await pause(250);
    if (Date.now() > late) throw new Error(`the uploads of ${names.join(', ')} did not end within 5 minutes`);
    rows = await callHook(page, 'dbQuery', `SELECT name, done, error, msg, filehash FROM uploadlist WHERE name IN (${marks})`, names);
    if (rows.length === names.length && rows.every((row) => row.done === 1 || row.error === 1)) break;
  }
  const total = (await page.evaluate(() => performance.now())) - t0;
  const failed = rows.find((row) => row.done !== 1);
  if (failed) throw new Error(`the upload of ${failed.name} ended "${failed.msg}"`);
  const times = await chunkTimes(page, files.length);
  return { total, times: { ...times, firstChunkAfter: times.first - t0 }, hashes: rows.map((row) => row.filehash) };
}

const out = figures();
const dir = mkdtempSync(path.join(tmpdir(), 'veltora-bench-upload-'));
const { apiUrl, appUrl, api, close } = await startBenchApp({ name: 'upload', testHooks: true, serverInMemory: true });
let context = null;
try {
  const post = apiPoster(apiUrl);
  const login = await post('/checklogin', { username: DEMO_USER, password: md5(DEMO_PASSWORD) });
  const driveid = Number(login.drivelist[0].id);
  const userId = findUserByName(api.dev.db, DEMO_USER).id;
  const store = fileStore(api.dev);
  const uploads = uploadService(api.dev);
  // Each round uploads content the server does not hold yet: what it kept, or collected of a
  // reference, is removed again.
  const forgetContent = (hashes) => hashes.forEach((h) => rmSync(store.blobPath(h), { force: true }));
  const forgetChunks = (hash) => rmSync(path.join(uploads.chunkDir, String(userId), hash), { recursive: true, force: true });
  const referenceHash = (label) => createHash('sha1').update(label).digest('hex');

  // A profile on disk, as the app has on the phone: an off-the-record one keeps the origin-private
  // file system in memory, and its memory then moves with the files written.
  context = await chromium.launchPersistentContext(path.join(dir, 'profile'), { executablePath: chromiumPath(), baseURL: appUrl });
  const page = context.pages()[0] ?? (await context.newPage());
  await gotoApp(page);
  await signInThroughPage(page);
  while ((await callHook(page, 'uploadSlots').catch(() => null)) === null) await pause(50);

  console.log('writing three 1 GiB files into the browser and one as chunks onto disk ...');
  for (const { path: p, seed } of LOCAL) await callHook(page, 'writeLocalFile', p, GIB, seed);
  const disk = writeDiskChunks(dir, LOCAL[0].seed);

  // Hashing.
  const readRates = [];
  const hashRates = [];
  const hashing = await interleaved({
    pairs: PAIRS,
    app: async () => {
      const hashed = await hashInPage(page, LOCAL[0].path);
      if (hashed.hex !== disk.sha1) throw new Error(`the app's SHA-1 ${hashed.hex} is not ${disk.sha1}`);
      return mibPerSecond(GIB, hashed.ms);
    },
    reference: async (round) => {
      const measured = await readAndHashInWorker(page, LOCAL[0].path);
      if (measured.hex !== disk.sha1) throw new Error(`hash-wasm's SHA-1 ${measured.hex} is not ${disk.sha1}`);
      const read = mibPerSecond(GIB, measured.readMs);
      const hash = mibPerSecond(GIB, measured.hashMs);
      if (round >= 0) {
        readRates.push(read);
        hashRates.push(hash);
      }
      return Math.min(read, hash);
    },
    ratio: (app, bound) => (app / bound) * 100,
  });
  out.add('hashing 1 GiB in the worker, share of the fair reference', {
    value: hashing.median,
    unit: '%',
    measured: `median of ${PAIRS} rounds, ${spread(hashing.ratios)} %; the app ${meanOf(hashing.apps).toFixed(0)} MiB/s (${spread(hashing.apps)})`,
    reference: `the lower of Chromium reading the file in 5 MiB slices, ${meanOf(readRates).toFixed(0)} MiB/s (${spread(readRates)}), and hash-wasm's SHA-1 of the same bytes from memory, ${meanOf(hashRates).toFixed(0)} MiB/s (${spread(hashRates)}), in one worker`,
  });

  // One upload at a time, the memory sampled during the app's against the idle level just before
  // it, with the kept files and the devserver's copy of the upload before on disk.
  const memory = [];
  const totals = [];
  const single = await interleaved({
    pairs: PAIRS,
    app: async (round) => {
      const idle = round >= 0 ? await idleLevel() : null;
      const busy = round >= 0 ? memorySampler() : null;
      const up = await uploadInPage(page, driveid, [{ name: `upload-${round + 1}.bin`, path: LOCAL[0].path }]);
      if (busy) {
        const samples = await busy.stop();
        memory.push({ idle, peak: memoryPeak(samples, 'rss'), own: memoryPeak(samples, 'own') });
        totals.push(up.total);
      }
      forgetContent(up.hashes);
      return up.times;
    },
    reference: async (round) => {
      const hash = referenceHash(`chromium ${round}`);
      const times = await putSlices(page, [{ path: LOCAL[0].path, urls: chunkUrls(apiUrl, driveid, hash, 'reference.bin') }], login.token);
      forgetChunks(hash);
      return times;
    },
    ratio: (app, reference) => (reference.phase / app.phase) * 100,
  });
  const curlHash = referenceHash('curl');
  const curlMs = await curlChunks(chunkUrls(apiUrl, driveid, curlHash, 'reference.bin'), login.token, disk.chunks, dir);
  forgetChunks(curlHash);
  out.add("upload of 1 GiB, share of Chromium's sequential fetch", {
    value: single.median,
    unit: '%',
    measured: `median of ${PAIRS} rounds, ${spread(single.ratios)} %; the engine's chunks ${rate(GIB, median(single.apps.map((t) => t.phase)))}, ${CHUNKS} PUTs, ${split(mid(single.apps))}; the first chunk ${(mid(single.apps).firstChunkAfter / 1000).toFixed(2)} s after the row was queued, the whole upload with preparation and merge ${(median(totals) / 1000).toFixed(2)} s`,
    reference: `Chromium's fetch PUTting the same slices one after another: ${rate(GIB, median(single.references.map((t) => t.phase)))}, ${split(mid(single.references))}; curl PUTting them from disk over one connection, once after the rounds: ${rate(GIB, curlMs)}`,
  });
  const above = memory.map((m) => m.peak - m.idle.rss);
  out.add('browser memory above idle during an upload', {
    value: Math.max(...above),
    unit: 'MiB',
    measured: `the highest of ${above.length} uploads, each above the idle level just before it; each ${above.map((v) => v.toFixed(0)).join(', ')} MiB`,
    reference: `idle ${memory.map((m) => m.idle.rss.toFixed(0)).join(', ')} MiB with the files on disk, peaks ${memory.map((m) => m.peak.toFixed(0)).join(', ')} MiB (RSS of the browsers' process trees, every 50 ms); without pages of mapped files at most ${Math.max(...memory.map((m) => m.own - m.idle.own)).toFixed(0)} MiB above idle`,
  });

  // Three at once.
  const parallel = await interleaved({
    // The first of these rounds runs slower than the rest on either side, and by more on the
    // engine's (its first three at once): warmed up, and as many rounds as one upload's, so that one
    // slow round does not decide the median.
    pairs: PAIRS,
    app: async (round) => {
      const files = LOCAL.map((f, i) => ({ name: `three-${round}-${i}.bin`, path: f.path }));
      const up = await uploadInPage(page, driveid, files);
      forgetContent(up.hashes);
      return up.times;
    },
    reference: async (round) => {
      const hashes = LOCAL.map((_, i) => referenceHash(`three ${round} ${i}`));
      const times = await putSlices(
        page,
        LOCAL.map((f, i) => ({ path: f.path, urls: chunkUrls(apiUrl, driveid, hashes[i], `reference-${i}.bin`) })),
        login.token,
      );
      hashes.forEach(forgetChunks);
      return times;
    },
    ratio: (app, reference) => (reference.phase / app.phase) * 100,
  });
  out.add('three 1 GiB uploads at once, share of three parallel fetch streams', {
    value: parallel.median,
    unit: '%',
    measured: `median of ${PAIRS} rounds, ${spread(parallel.ratios)} %; the engine's chunks together ${rate(3 * GIB, median(parallel.apps.map((t) => t.phase)))}, ${split(mid(parallel.apps))}; the last of the three began ${(mid(parallel.apps).stagger / 1000).toFixed(2)} s after the first`,
    reference: `three fetch streams of the same slices at once: ${rate(3 * GIB, median(parallel.references.map((t) => t.phase)))} together, ${split(mid(parallel.references))}`,
  });
} finally {
  await context?.close();
  await close();
  rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
}
out.finish();
