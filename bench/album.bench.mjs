// The album backup of 1 GiB of assets (eight of 128 MiB) through the devserver, beside its goals and
// references of the same run, in turns (upload engine, album, upload engine, album):
// - its rate against the upload engine's own on the same bytes (the same pattern files uploaded into
//   the drive through the chunk store one after another, as the album goes, read from the photo
//   library's own files), each timed from the moment its queue is told to the last asset filed;
//   the median of the pairs' ratios;
// - the peak memory of Chromium's processes during the backup above their idle level just before
//   it, on a profile kept on disk, with the assets written.
// Run by bench/run.mjs (with tsx); starts its own devserver (its files in /dev/shm) and app
// server. Goals in bench/goals.json; exits 1 when one is missed.
/* global document -- used inside page.evaluate, which runs in the browser */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { callHook, gotoApp, signInThroughPage } from '../e2e/fixtures.ts';
import { chromiumPath, figures, idleLevel, median, memoryPeak, memorySampler, settleDisk, spread, startBenchApp } from './harness.mjs';

const MIB = 1024 * 1024;
const ASSET_SIZE = 128 * MIB;
const ASSETS = 8;
const TOTAL = ASSET_SIZE * ASSETS;
const RUNS = 2;

const pause = (ms) => new Promise((r) => setTimeout(r, ms));
const rate = (bytes, ms) => `${(bytes / MIB / (ms / 1000)).toFixed(0)} MiB/s (${(ms / 1000).toFixed(2)} s)`;

async function until(check, what, limitMs = 600_000) {
  const end = Date.now() + limitMs;
  for (;;) {
    if (await check()) return;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await pause(25);
  }
}

/** Where the browser's photo library keeps an asset's bytes (its id made one path segment). */
const assetPath = (id) => `/photo-library/files/${encodeURIComponent(id).replace(/\./g, '%2E')}`;

/**
 * The upload engine's 1 GiB: the very files of the album's assets, each queued once the one before
 * is done, as the album backs up one asset at a time (the engine would run three at once); answers
 * the time from the first queueing to the last done.
 */
async function uploadEngineRun(page, driveid, assets) {
  const t0 = performance.now();
  for (const a of assets) {
    await callHook(
      page,
      'dbExec',
      `INSERT INTO uploadlist (driveid, name, size, prehash, filepath, filehash, pfileid, fileid, persent, msg, done, error, pause, start, uploadid, partlist, libid)
       VALUES (?, ?, ?, '', ?, '', 'root', '', 0, '队列中', 0, 0, 0, 0, '', '', 0)`,
      [driveid, `${a.id}.bin`, ASSET_SIZE, assetPath(a.id)],
    );
    await callHook(page, 'emitUploadEvent', 'preupload', true);
    await until(async () => {
      const [row] = await callHook(page, 'dbQuery', 'SELECT done, error, msg FROM uploadlist WHERE name = ?', [`${a.id}.bin`]);
      if (row?.error === 1) throw new Error(`an upload failed: ${row.msg}`);
      return row?.done === 1;
    }, 'the upload engine');
  }
  return performance.now() - t0;
}

/** Auto backup on or off, as the settings page switches it. */
async function switchBackup(page, on) {
  await callHook(page, 'dbExec', 'UPDATE fields SET value = ? WHERE key = ?', [String(on), 'albumbackup']);
  await callHook(page, 'emitAlbumEvent', on ? 'startcheckalbum' : 'stopalbumbackup', true);
}

/** The album's 1 GiB: the assets, put into the photo library while the backup is off, backed up. */
async function albumRun(page, assets) {
  const ids = assets.map((a) => a.id);
  settleDisk();
  await pause(1500);
  const idle = await idleLevel();
  const busy = memorySampler();
  const t0 = performance.now();
  await switchBackup(page, true);
  await until(async () => {
    const rows = await callHook(page, 'dbQuery', `SELECT backup FROM albumbackup WHERE localIdentifier IN (${ids.map(() => '?').join(',')})`, ids);
    return rows.length === ids.length && rows.every((r) => r.backup === 1);
  }, 'the album backup');
  const ms = performance.now() - t0;
  return { ms, idle, busy: await busy.stop() };
}

/** Assets of fresh bytes in the photo library, the backup off; the run before's removed to make room. */
async function newAssets(page, run, before) {
  await switchBackup(page, false);
  if (before.length > 0) await callHook(page, 'photoLibraryRemove', before.map((a) => a.id));
  const assets = Array.from({ length: ASSETS }, (_, i) => ({ id: `bench-${run}-${i}`, title: `VID_${run}_${i}.mp4`, type: 'video', durationSeconds: 60 + i, size: ASSET_SIZE, seed: 1000 * (run + 1) + i }));
  // One at a time: a 128 MiB asset is made in the page's memory before it goes to disk.
  for (const asset of assets) await callHook(page, 'photoLibraryAdd', [asset]);
  return assets;
}

const out = figures();
const dir = mkdtempSync(path.join(tmpdir(), 'veltora-bench-album-'));
const { appUrl, close } = await startBenchApp({ name: 'album', testHooks: true, serverInMemory: true });
let context = null;
try {
  // A profile on disk, as the app has on the phone: an off-the-record one keeps the photo library's
  // files in memory, and its memory then moves with the assets written.
  context = await chromium.launchPersistentContext(path.join(dir, 'profile'), { executablePath: chromiumPath(), baseURL: appUrl });
  const page = context.pages()[0] ?? (await context.newPage());
  // What the page said, for the error of a start that never brings the engines up.
  const said = [];
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') said.push(`${m.type()}: ${m.text()}`);
  });
  page.on('pageerror', (e) => said.push(`uncaught: ${e.message}`));
  await gotoApp(page);
  await signInThroughPage(page);
  const engines = async () => ({
    upload: (await callHook(page, 'uploadSlots').catch(() => null)) !== null,
    album: (await callHook(page, 'albumEngine').catch(() => null)) !== null,
  });
  try {
    // The tabs are built within seconds of the sign-in.
    await until(async () => Object.values(await engines()).every(Boolean), 'the engines', 120_000);
  } catch (err) {
    const seen = await engines();
    const tabs = await page.evaluate(() => [...document.querySelectorAll('.home-tab-page')].map((t) => `${t.dataset.tab} ${t.childElementCount ? 'built' : 'empty'}`).join(', ')).catch(() => '?');
    throw new Error(`${err.message}: upload engine ${seen.upload ? 'up' : 'missing'}, album engine ${seen.album ? 'up' : 'missing'}; at ${page.url()}; tabs: ${tabs}; the page said:\n${said.join('\n') || '(nothing)'}`, { cause: err });
  }
  const driveid = (await callHook(page, 'profile')).drive.id;
  for (const [key, value] of [['albumdriveid', String(driveid)], ['albumdrivename', '我的空间']]) {
    await callHook(page, 'dbExec', 'UPDATE fields SET value = ? WHERE key = ?', [value, key]);
  }

  const engine = [];
  const album = [];
  let assets = [];
  for (let run = 0; run < RUNS; run++) {
    // Fresh bytes each run; the upload engine first, since the album does not take the drive's
    // content as its own, while the drive would take the album's as held.
    assets = await newAssets(page, run, assets);
    settleDisk();
    engine.push(await uploadEngineRun(page, driveid, assets));
    album.push(await albumRun(page, assets));
    console.log(`run ${run}: upload engine ${rate(TOTAL, engine[run])}, album ${rate(TOTAL, album[run].ms)}`);
  }
  const shares = album.map((a, i) => (engine[i] / a.ms) * 100);
  out.add("album backup of 1 GiB (8 × 128 MiB), share of the upload engine's rate on the same bytes", {
    value: median(shares),
    unit: '%',
    measured: `median of ${RUNS} pairs, ${spread(shares)} %; the album ${rate(TOTAL, median(album.map((a) => a.ms)))}`,
    reference: `the upload engine, the same files through the chunk store one after another, in turns: ${rate(TOTAL, median(engine))}`,
  });
  const above = album.map((a) => memoryPeak(a.busy, 'rss') - a.idle.rss);
  const ownAbove = album.map((a) => memoryPeak(a.busy, 'own') - a.idle.own);
  out.add('browser memory above idle during the album backup', {
    value: Math.max(...above),
    unit: 'MiB',
    measured: `the higher of ${RUNS} backups, each above the idle level just before it; each ${above.map((m) => m.toFixed(0)).join(', ')} MiB`,
    reference: `idle ${album.map((a) => a.idle.rss.toFixed(0)).join(', ')} MiB with the assets on disk (RSS of the browsers' process trees, every 50 ms); without pages of mapped files ${ownAbove.map((m) => m.toFixed(0)).join(', ')} MiB above idle`,
  });
} finally {
  await context?.close();
  await close();
  rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
}
out.finish();
