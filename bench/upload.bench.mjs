// Uploads of a 1 GiB file, each figure beside its goal and a reference of the same run:
// - the app's hasher (its worker, through a test hook) over the file kept in the browser's own file
//   system, read in 5 MiB chunks, against Chromium reading the same file in the same chunks, and
//   against `sha1sum` of the same bytes on disk;
// - the upload of that file through the devserver's chunk store by the real engine (a row queued
//   through the hooks), its chunk phase against `curl` PUTting the same 5 MiB chunks, one after
//   another over one connection, to the same endpoint; beside it, for the reader, Chromium's own
//   fetch PUTting the same chunks as slices of the kept file, one after another (the fastest a
//   page can send them: what the browser's network stack costs over curl is not the app's), and the
//   same from a page without the service worker to a bare sink on loopback (the browser alone);
// - the peak memory of Chromium's processes during that upload above their idle level (the RSS of
//   the process tree from /proc, every 50 ms).
// Run by bench/run.mjs (with tsx); starts its own devserver and app server on free ports. Exits 1
// when a goal is missed.
/* global window -- used inside page.evaluate, which runs in the browser */
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createServer } from 'node:http';
import { closeSync, mkdtempSync, openSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { callHook, gotoApp, md5, signInThroughPage } from '../e2e/fixtures.ts';
import { DEMO_PASSWORD, DEMO_USER } from '../scripts/e2eSettings.ts';
import { apiPoster, goalReport, median, memorySampler, startBenchApp } from './harness.mjs';

const GIB = 1024 * 1024 * 1024;
const CHUNK = 5_242_880;
const SEED = 41;
const LOCAL_PATH = '/app-support/bench/upload-1g.bin';
const NAME = 'upload-1g.bin';
const RUNS = 3;
const SAMPLE_MS = 50;
const GOALS = { hashShare: 0.9, uploadShare: 0.9, memoryMiB: 64 };

const mibPerSecond = (bytes, ms) => bytes / (1024 * 1024) / (ms / 1000);
const rate = (bytes, ms) => `${mibPerSecond(bytes, ms).toFixed(0)} MiB/s (${(ms / 1000).toFixed(2)} s)`;
const percent = (v) => `${(v * 100).toFixed(0)} %`;

/** The bytes of the app's test hook `writeLocalFile`: byte i of a file with seed s. */
function patternPart(at, length, seed) {
  const part = Buffer.alloc(length);
  for (let i = 0; i < length; i++) {
    const k = at + i;
    part[i] = (k * 31 + seed * 7 + (k >> 9)) & 0xff;
  }
  return part;
}

/** The pattern file on disk, whole, and as 5 MiB chunk files for curl. */
function writeDiskCopies(dir) {
  const whole = path.join(dir, NAME);
  const fd = openSync(whole, 'w');
  const chunks = [];
  try {
    for (let at = 0, k = 0; at < GIB; at += CHUNK, k++) {
      const part = patternPart(at, Math.min(CHUNK, GIB - at), SEED);
      writeSync(fd, part);
      const file = path.join(dir, `chunk-${k}`);
      writeFileSync(file, part);
      chunks.push({ file, length: part.length });
    }
  } finally {
    closeSync(fd);
  }
  return { whole, chunks };
}

const pause = (ms) => new Promise((r) => setTimeout(r, ms));

/** Chromium's own rate: the kept file read in 5 MiB slices, one after another, nothing done with them. */
function readInPage(page) {
  return page.evaluate(
    async ([p, chunk]) => {
      const segments = p.split('/').filter(Boolean);
      const name = segments.pop();
      let dir = await navigator.storage.getDirectory();
      for (const s of segments) dir = await dir.getDirectoryHandle(s);
      const file = await (await dir.getFileHandle(name)).getFile();
      const t0 = performance.now();
      let seen = 0;
      for (let at = 0; at < file.size; at += chunk) seen += (await file.slice(at, at + chunk).arrayBuffer()).byteLength;
      return { ms: performance.now() - t0, seen };
    },
    [LOCAL_PATH, CHUNK],
  );
}

function hashInPage(page) {
  return page.evaluate(async (p) => {
    const t0 = performance.now();
    const hex = await window.__veltoraTest.hashLocalFile(p);
    return { ms: performance.now() - t0, hex };
  }, LOCAL_PATH);
}

function timedSha1sum(file) {
  const t0 = performance.now();
  const run = spawnSync('sha1sum', [file], { encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`sha1sum failed: ${run.stderr}`);
  return { ms: performance.now() - t0, hex: run.stdout.split(' ')[0] };
}

/** The chunk store's address of chunk k, as the app builds it. */
function chunkUrl(apiUrl, driveid, hash, k, length) {
  const query = [
    ['hash', hash],
    ['p_file_id', 'root'],
    ['filename', NAME],
    ['driveid', String(driveid)],
    ['savename', String(k)],
    ['len', String(length)],
    ['md5name', md5(NAME)],
  ]
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join('&');
  return `${apiUrl}/api/file/putfilechunk?${query}`;
}

/** curl PUTs every chunk, in order, over one connection; answers the wall time. */
async function curlChunks(apiUrl, token, driveid, chunks, dir) {
  const hash = createHash('sha1').update('curl reference').digest('hex');
  const entries = chunks.map(({ file, length }, k) =>
    [
      `url = "${chunkUrl(apiUrl, driveid, hash, k, length)}"`,
      `upload-file = "${file}"`,
      `header = "Authorization: Bearer ${token}"`,
      'header = "Expect:"',
      'output = "/dev/null"',
      'silent',
      'fail',
    ].join('\n'),
  );
  const config = path.join(dir, 'curl.conf');
  writeFileSync(config, entries.join('\nnext\n'));
  const t0 = performance.now();
  const code = await new Promise((resolve) => spawn('curl', ['--config', config], { stdio: 'inherit' }).on('exit', resolve));
  const ms = performance.now() - t0;
  if (code !== 0) throw new Error(`curl failed (exit ${code})`);
  return ms;
}

/** Chromium's own rate: every chunk of the kept file PUT by fetch as a slice of it, one after another. */
function putChunksInPage(page, apiUrl, token, driveid) {
  const hash = createHash('sha1').update('chromium reference').digest('hex');
  const urls = [];
  for (let at = 0, k = 0; at < GIB; at += CHUNK, k++) urls.push(chunkUrl(apiUrl, driveid, hash, k, Math.min(CHUNK, GIB - at)));
  return putSlices(page, urls, token);
}

/** Every chunk of the kept file PUT by fetch as a slice of it, one after another; answers the time. */
function putSlices(page, urls, token) {
  return page.evaluate(
    async ([p, chunk, addresses, bearer]) => {
      const segments = p.split('/').filter(Boolean);
      const name = segments.pop();
      let dir = await navigator.storage.getDirectory();
      for (const s of segments) dir = await dir.getDirectoryHandle(s);
      const file = await (await dir.getFileHandle(name)).getFile();
      const t0 = performance.now();
      for (let k = 0; k < addresses.length; k++) {
        const body = file.slice(k * chunk, Math.min(file.size, (k + 1) * chunk));
        const res = await fetch(addresses[k], { method: 'PUT', body, headers: { authorization: `Bearer ${bearer}` } });
        await res.text();
        if (res.status !== 200) throw new Error(`chunk ${k}: HTTP ${res.status}`);
      }
      return performance.now() - t0;
    },
    [LOCAL_PATH, CHUNK, urls, token],
  );
}

/**
 * The browser's network stack alone: the same slices PUT to a sink on loopback that only counts the
 * bytes, from a page of the app's origin (it holds the file) with the service worker gone.
 */
async function putChunksToSink(context, page) {
  const sink = createServer((req, res) => {
    res.setHeader('access-control-allow-origin', req.headers.origin ?? '*');
    res.setHeader('access-control-allow-methods', 'PUT');
    res.setHeader('access-control-allow-headers', 'authorization');
    res.setHeader('access-control-max-age', '600');
    if (req.method === 'OPTIONS') return res.end();
    let seen = 0;
    req.on('data', (d) => (seen += d.length));
    req.on('end', () => res.end(String(seen)));
  });
  await new Promise((resolve) => sink.listen(0, '127.0.0.1', resolve));
  try {
    await page.evaluate(async () => {
      for (const r of await navigator.serviceWorker.getRegistrations()) await r.unregister();
    });
    const bare = await context.newPage();
    await bare.goto('/bench-sink-page');
    if (await bare.evaluate(() => navigator.serviceWorker.controller !== null)) throw new Error('the sink page is still served by the worker');
    const urls = [];
    for (let at = 0, k = 0; at < GIB; at += CHUNK, k++) urls.push(`http://127.0.0.1:${sink.address().port}/chunk?k=${k}`);
    const ms = await putSlices(bare, urls, 'sink');
    await bare.close();
    return ms;
  } finally {
    sink.close();
  }
}

async function uploadInPage(page, driveid) {
  await page.evaluate(() => {
    performance.clearResourceTimings();
    performance.setResourceTimingBufferSize(2000);
  });
  await callHook(
    page,
    'dbExec',
    `INSERT INTO uploadlist (driveid, name, size, prehash, filepath, filehash, pfileid, fileid, persent, msg, done, error, pause, start, uploadid, partlist, libid)
     VALUES (?, ?, ?, '', ?, '', 'root', '', 0, '队列中', 0, 0, 0, 0, '', '', 0)`,
    [driveid, NAME, GIB, LOCAL_PATH],
  );
  const t0 = performance.now();
  await callHook(page, 'emitUploadEvent', 'preupload', true);
  let row;
  for (;;) {
    [row] = await callHook(page, 'dbQuery', 'SELECT done, error, msg FROM uploadlist WHERE name = ?', [NAME]);
    if (row.done === 1 || row.error === 1) break;
    await pause(20);
  }
  const total = performance.now() - t0;
  if (row.done !== 1) throw new Error(`the upload ended "${row.msg}"`);
  const chunkTimes = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/api/file/putfilechunk'))
      .map((e) => ({ start: e.startTime, end: e.responseEnd })),
  );
  const phase = chunkTimes.length === 0 ? NaN : Math.max(...chunkTimes.map((c) => c.end)) - Math.min(...chunkTimes.map((c) => c.start));
  return { total, phase, chunks: chunkTimes.length, msg: row.msg };
}

const report = goalReport();
const figure = report.figure;

const dir = mkdtempSync(path.join(tmpdir(), 'veltora-bench-upload-'));
const { apiUrl, appUrl, browser, close } = await startBenchApp({ name: 'upload', testHooks: true });
try {
  const post = apiPoster(apiUrl);
  const login = await post('/checklogin', { username: DEMO_USER, password: md5(DEMO_PASSWORD) });
  const driveid = Number(login.drivelist[0].id);

  const context = await browser.newContext({ baseURL: appUrl });
  const page = await context.newPage();
  await gotoApp(page);
  await signInThroughPage(page);
  while ((await callHook(page, 'uploadSlots').catch(() => null)) === null) await pause(50);

  console.log('writing 1 GiB into the browser and onto disk ...');
  await callHook(page, 'writeLocalFile', LOCAL_PATH, GIB, SEED);
  const disk = writeDiskCopies(dir);

  // Hashing, the three side by side in turns, so that a change of the machine's load falls on all.
  const reads = [];
  const hashes = [];
  const sums = [];
  for (let run = 0; run < RUNS; run++) {
    const read = await readInPage(page);
    if (read.seen !== GIB) throw new Error(`read ${read.seen} bytes`);
    reads.push(read.ms);
    const hashed = await hashInPage(page);
    hashes.push(hashed);
    sums.push(timedSha1sum(disk.whole));
  }
  const expected = sums[0].hex;
  if (hashes.some((h) => h.hex !== expected)) throw new Error(`the app's SHA-1 ${hashes[0].hex} is not sha1sum's ${expected}`);
  const readMs = median(reads);
  const hashMs = median(hashes.map((h) => h.ms));
  const sumMs = median(sums.map((s) => s.ms));
  figure(
    "app's worker SHA-1 of 1 GiB in 5 MiB chunks, share of Chromium's read rate",
    `≥ ${percent(GOALS.hashShare)}`,
    `${percent(readMs / hashMs)}: ${rate(GIB, hashMs)}`,
    readMs / hashMs >= GOALS.hashShare,
    `Chromium reading the same file: ${rate(GIB, readMs)}; sha1sum on disk: ${rate(GIB, sumMs)} (app at ${percent(sumMs / hashMs)} of it)`,
  );

  // Upload: idle first, then the row, the memory sampled throughout.
  await pause(1000);
  const idle = memorySampler(SAMPLE_MS);
  await pause(2000);
  const idleSamples = await idle.stop();
  const busy = memorySampler(SAMPLE_MS);
  const upload = await uploadInPage(page, driveid);
  const busySamples = await busy.stop();
  const level = (samples, key) => median(samples.map((x) => x[key]));
  const peakOf = (samples, key) => Math.max(...samples.map((x) => x[key]));
  const idleLevel = level(idleSamples, 'rss');
  const peak = peakOf(busySamples, 'rss');
  const ownAbove = peakOf(busySamples, 'own') - level(idleSamples, 'own');
  const curlMs = await curlChunks(apiUrl, login.token, driveid, disk.chunks, dir);
  const chromiumMs = await putChunksInPage(page, apiUrl, login.token, driveid);
  const bareMs = await putChunksToSink(context, page);
  figure(
    "engine's chunk-store upload of 1 GiB, share of curl's rate",
    `≥ ${percent(GOALS.uploadShare)}`,
    `${percent(curlMs / upload.phase)}: chunks ${rate(GIB, upload.phase)}, ${upload.chunks} PUTs`,
    upload.chunks === disk.chunks.length && curlMs / upload.phase >= GOALS.uploadShare,
    `curl, the same ${disk.chunks.length} chunks over one connection: ${rate(GIB, curlMs)}; Chromium's own fetch of them: ${rate(GIB, chromiumMs)} (app at ${percent(chromiumMs / upload.phase)} of it, Chromium at ${percent(curlMs / chromiumMs)} of curl); Chromium alone, the same slices to a bare sink on loopback with no worker and no devserver: ${rate(GIB, bareMs)} (${percent(curlMs / bareMs)} of curl); the whole upload with preparation and merge: ${(upload.total / 1000).toFixed(2)} s ("${upload.msg}")`,
  );
  figure(
    "peak memory of Chromium's processes during the upload, above idle",
    `≤ ${GOALS.memoryMiB} MiB`,
    `${(peak - idleLevel).toFixed(0)} MiB`,
    peak - idleLevel <= GOALS.memoryMiB,
    `idle ${idleLevel.toFixed(0)} MiB, peak ${peak.toFixed(0)} MiB (RSS summed over the process tree, every ${SAMPLE_MS} ms); without pages of mapped files: ${ownAbove.toFixed(0)} MiB above idle`,
  );
  await context.close();

  report.print();
} finally {
  await close();
  rmSync(dir, { recursive: true, force: true });
}
report.exit();
