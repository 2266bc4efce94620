// Chat with a long history, each figure beside its goal and a reference of the same run:
// - main-thread work per frame from a Chromium trace while the messages tab's list of 2,000
//   conversations is scrolled at a reading pace; the reference scrolls the same rows back up;
// - the same while a private chat is paged back, twenty messages a page, until all 2,000 messages
//   are on the page, then while the whole history is scrolled through; the reference is the
//   history scrolled back down to the newest message.
// Run by bench/run.mjs (with tsx); starts its own devserver and app server. Goals in
// bench/goals.json; exits 1 when one is missed.
import { gotoApp, signInThroughPage } from '../e2e/fixtures.ts';
import { DEMO_PASSWORD, DEMO_USER } from '../scripts/e2eSettings.ts';
import { figures, frameWork, p95Of, scrollGesture, startBenchApp, stats } from './harness.mjs';

const CONVERSATIONS = 2000;
const MESSAGES = 2000;
/** A brisk reading pace, in CSS pixels a second. */
const READING_PACE = 1000;
/** How far the history is pulled back at a reading pace while its pages come (about 200 messages). */
const PAGING_TRACED_PX = 12_000;
/** How fast the rest is pulled back, untraced, until all of it is there. */
const FAST_PACE = 8000;
/** How far the whole loaded history is scrolled at a reading pace. */
const HISTORY_PX = 30_000;
/** Only what the frame work needs: the renderer's top-level tasks, the frame ticks and the marks. */
const TRACE_CATEGORIES = ['toplevel', 'disabled-by-default-devtools.timeline.frame', 'blink.user_timing'];
const ms = (v) => `${v.toFixed(1)} ms`;
/** Each listing request is held this long at the devserver: about a server nearby. */
const SERVER_DELAY_MS = 20;

const { appUrl, api, browser, close } = await startBenchApp({
  name: 'chat',
  testHooks: true,
  configureApi: (server) =>
    server.addHook('onRequest', async (request) => {
      if (request.url.startsWith('/api/chat/')) await new Promise((r) => setTimeout(r, SERVER_DELAY_MS));
    }),
});

/** 2,000 conversations of the demo user (each with a user of its own) and 2,000 messages with demo2, in one transaction. */
function seed() {
  const db = api.dev.db;
  const now = Math.floor(Date.now() / 1000);
  const demo = db.prepare('SELECT id FROM users WHERE username = ?').get(DEMO_USER).id;
  const colleague = db.prepare('SELECT id FROM users WHERE username = ?').get('demo2').id;
  const addUser = db.prepare(
    `INSERT INTO users (username, email, nickname, password_salt, password_hash, capacity, regtime, lastlogintime, rights)
     VALUES (?, ?, ?, '', '', 0, 0, 0, '{}')`,
  );
  const addConversation = db.prepare(
    `INSERT INTO chat_conversations (uid, touid, leixing, addtime, recenttime, recentmsg, hasnew) VALUES (?, ?, 0, ?, ?, ?, ?)
     ON CONFLICT (uid, touid, leixing) DO UPDATE SET recenttime = excluded.recenttime, recentmsg = excluded.recentmsg`,
  );
  const addMessage = db.prepare(
    `INSERT INTO chat_messages (fromuid, touid, msgtype, message, addtime, recenttime, hasread) VALUES (?, ?, 'text', ?, ?, ?, 1)`,
  );
  db.transaction(() => {
    for (let i = 1; i < CONVERSATIONS; i++) {
      const uid = Number(addUser.run(`bench${i}`, `bench${i}@example.com`, `联系人${i}`).lastInsertRowid);
      addConversation.run(demo, uid, now - i * 60, now - i * 60, `第${i}位联系人的最后一条消息，长一些好看出省略`, i % 7 === 0 ? 1 : 0);
    }
    // The conversation with demo2 is the newest, so it is the first row.
    addConversation.run(demo, colleague, now, now, '最近的消息', 0);
    for (let i = 0; i < MESSAGES; i++) {
      const mine = i % 3 === 0;
      const text = i % 5 === 0 ? `第${i}条消息，这一条长一些，会在气泡里折成两行或更多行，看看长短不一的行怎么滚动。` : `第${i}条`;
      const at = now - (MESSAGES - i) * 40;
      addMessage.run(mine ? demo : colleague, mine ? colleague : demo, text, at, at - (at % 600));
    }
  })();
}

async function gesture(page, locator, distance, speed) {
  await scrollGesture(await page.context().newCDPSession(page), locator, distance, speed);
}

/** Two gestures under one trace: the measured one and the reference. */
async function traced(page, locator, measured, reference) {
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  await page.evaluate(() => performance.mark('bench-a'));
  await measured();
  await page.evaluate(() => performance.mark('bench-a-end'));
  await page.evaluate(() => performance.mark('bench-b'));
  await reference();
  await page.evaluate(() => performance.mark('bench-b-end'));
  const trace = await browser.stopTracing();
  return { measured: stats(frameWork(trace, 'bench-a', 'bench-a-end')), reference: stats(frameWork(trace, 'bench-b', 'bench-b-end')) };
}

const out = figures();
function figure(name, run, how, note) {
  out.add(name, {
    value: p95Of(run.measured),
    unit: 'ms',
    measured: `${how}; median ${ms(run.measured.median)}, max ${ms(run.measured.max)}, ${run.measured.count} frames`,
    reference: `${note}: p95 ${ms(run.reference.p95)}, median ${ms(run.reference.median)}; a frame is 16.7 ms`,
  });
}

try {
  seed();
  const context = await browser.newContext({ baseURL: appUrl, viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  await gotoApp(page);
  await signInThroughPage(page, DEMO_USER, DEMO_PASSWORD);
  await page.locator('.home-tab-bar').getByRole('tab', { name: '消息' }).click();
  await page.locator('.messages-row').first().waitFor({ timeout: 60_000 });
  // Let the avatars of the first screen settle before measuring.
  await page.waitForTimeout(1500);
  const tab = page.locator('[data-tab="messages"] ion-content');
  const listDistance = 30_000;
  figure(
    'frame work p95 scrolling 2,000 conversations at 1000 px/s',
    await traced(page, tab, () => gesture(page, tab, listDistance, READING_PACE), () => gesture(page, tab, -listDistance, READING_PACE)),
    `${CONVERSATIONS} conversations, ${listDistance} px`,
    'the same rows back up',
  );

  await gesture(page, tab, -listDistance * 2, 20_000);
  await page.getByRole('list', { name: '会话列表' }).getByRole('button', { name: 'demo2', exact: true }).click();
  const log = page.getByRole('log', { name: '聊天记录' });
  await log.locator('.chat-row').first().waitFor();
  const countRows = async () => Number(await log.getAttribute('data-count'));
  // Paged back at a reading pace, traced, while the pages come; then the rest fast, untraced.
  const paging = await traced(
    page,
    log,
    () => gesture(page, log, -PAGING_TRACED_PX, READING_PACE),
    () => gesture(page, log, PAGING_TRACED_PX, READING_PACE),
  );
  const pagedBack = await countRows();
  for (let round = 0; round < 200 && (await countRows()) < MESSAGES; round++) await gesture(page, log, -20_000, FAST_PACE);
  const loaded = await countRows();
  if (loaded < MESSAGES) throw new Error(`only ${loaded} messages paged back`);
  const historyHeight = await log.evaluate((el) => el.scrollHeight);
  const whole = await traced(
    page,
    log,
    () => gesture(page, log, HISTORY_PX, READING_PACE),
    () => gesture(page, log, -HISTORY_PX, READING_PACE),
  );
  figure('frame work p95 paging a chat back at 1000 px/s', paging, `${pagedBack} messages after ${PAGING_TRACED_PX} px`, 'scrolled back down through those pages');
  figure(
    'frame work p95 scrolling the 2,000 loaded messages at 1000 px/s',
    whole,
    `${HISTORY_PX} px of the ${MESSAGES} messages (history ${historyHeight} px)`,
    'scrolled back up',
  );
  await context.close();
  console.log(`${CONVERSATIONS} conversations, ${MESSAGES} messages, viewport 412×915`);
} finally {
  await close();
}
out.finish();
