// First load: the JavaScript Chromium loads before the sign-in page is shown, against the goal,
// and separately what loads after it (pages fetched while the browser is idle).
// Builds the app as shipped (no test hooks), serves dist/ on loopback beside a devserver, and opens
// it in a fresh browser context. Run by bench/run.mjs (with tsx); exits 1 when the goal in
// bench/goals.json is missed.
import { gzipSync } from 'node:zlib';
import { figures, withBenchApp } from './harness.mjs';

const FIGURE = 'JavaScript before the sign-in page, gzip';
/** How long to keep listening after the sign-in page is up, for what loads once the browser is idle. */
const AFTER_MS = 4000;

const kB = (n) => `${(n / 1000).toFixed(1)} kB`;

function summary(scripts) {
  const raw = scripts.reduce((s, x) => s + x.raw, 0);
  const gzip = scripts.reduce((s, x) => s + x.gzip, 0);
  return { count: scripts.length, raw, gzip };
}

function printScripts(scripts, appUrl) {
  for (const s of [...scripts].sort((a, b) => b.gzip - a.gzip)) {
    console.log(`    ${kB(s.gzip).padStart(9)} gzip ${kB(s.raw).padStart(9)} raw  ${s.url.replace(appUrl, '')}${s.from ? ` (${s.from})` : ''}`);
  }
}

await withBenchApp({ name: 'first-load' }, async ({ appUrl, browser }) => {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const scripts = [];
  const seen = new Set();
  let shownAt = null;
  const pending = [];
  // Every response of the context: the page's, its workers' and the service worker's.
  context.on('response', (response) => {
    const url = response.url();
    const type = response.request().resourceType();
    if (!url.startsWith(appUrl) || !(type === 'script' || /\.m?js(\?|$)/.test(new URL(url).pathname))) return;
    // Counted once, even when a worker's fetch and the page's both report it.
    if (seen.has(url)) return;
    seen.add(url);
    const before = shownAt === null;
    const from = response.request().serviceWorker() ? 'service worker' : undefined;
    pending.push(
      response
        .body()
        .then((body) => scripts.push({ url, raw: body.length, gzip: gzipSync(body, { level: 9 }).length, before, from }))
        .catch(() => {}),
    );
  });
  const page = await context.newPage();
  const t0 = Date.now();
  await page.goto(appUrl);
  // The sign-in page is shown when its form is on the screen.
  await page.locator('[data-home="signin"]').getByPlaceholder('请输入用户名/Email').waitFor({ state: 'visible' });
  shownAt = Date.now() - t0;
  await Promise.all(pending.splice(0));
  const before = scripts.filter((s) => s.before);
  await page.waitForTimeout(AFTER_MS);
  await Promise.all(pending.splice(0));
  const after = scripts.filter((s) => !s.before);

  const b = summary(before);
  const a = summary(after);
  console.log(`sign-in page shown after ${shownAt} ms`);
  console.log(`before the sign-in page: ${b.count} scripts, ${kB(b.raw)} raw, ${kB(b.gzip)} gzip`);
  printScripts(before, appUrl);
  console.log(`after it (within ${AFTER_MS / 1000} s): ${a.count} scripts, ${kB(a.raw)} raw, ${kB(a.gzip)} gzip`);
  printScripts(after, appUrl);
  const out = figures();
  const goal = out.goal(FIGURE);
  out.add(FIGURE, {
    value: b.gzip / 1000,
    unit: 'kB',
    measured: `${b.count} scripts, ${kB(b.raw)} raw${Number.isFinite(goal?.max) ? `; ${kB(goal.max * 1000 - b.gzip)} left under the goal` : ''}`,
    reference: `what loads after it, within ${AFTER_MS / 1000} s: ${kB(a.gzip)} gzip in ${a.count} scripts`,
  });
  out.finish();
  await context.close();
});
