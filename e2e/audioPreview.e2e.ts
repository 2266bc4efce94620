/*
 * Drives the preview pager and the audio page that opens from it in a real browser, against the
 * devserver. Every test signs in through signInWithTones, whose listing holds two WAV tones and
 * one binary file, and goes through openAudioPage from the binary file to the second tone. What is
 * heard is judged by the media elements themselves: audioState reads them by test id, one for the
 * playlist and one for the audio page. The tests cover the hand-over between these two players,
 * the source of the sound, and a file that has no address to play.
 */
import { expect, test, type Page } from '@playwright/test';
import { toneWav } from '../devserver/sampleFiles';
import { DEVSERVER_URL, callHook, registerUser, reloadApp, serverHook, signInAs, tile, topPage } from './fixtures';

/** A folder of two tones and a file of no preview, which opens the pager. */
async function signInWithTones(page: Page): Promise<void> {
  const user = await registerUser('audio');
  const files = [
    { name: 'a清晨.wav', base64: toneWav(440, 3).toString('base64') },
    { name: 'b夜曲.wav', base64: toneWav(330, 3).toString('base64') },
    { name: 'c资料.bin', base64: Buffer.from('bytes').toString('base64') },
  ];
  // The files are stored before the sign-in, so the first listing the app loads can already hold
  // them.
  await serverHook('POST', '/__test/put-files', { username: user.username, files });
  await signInAs(page, user, 'c资料.bin');
}

/** From the pager opened on the file of no preview, the audio page of the second tone. */
async function openAudioPage(page: Page): Promise<void> {
  // The listing's order decides on which side of the file the tone lies.
  const order = await topPage(page).locator('.file-row .file-row-title').allInnerTexts();
  await tile(page, 'c资料.bin').click();
  const pager = page.getByTestId('preview-pager');
  await expect(page.getByTestId('preview-title')).toHaveText('c资料.bin');
  // boundingBox answers null for an element that is not visible; the title check above makes sure
  // the pager is up first.
  const box = (await pager.boundingBox())!;
  const swipe = async (dx: number) => {
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 + dx, box.y + box.height / 2, { steps: 5 });
    await page.mouse.up();
  };
  // With the order a, b, c the step is 1 - 2 = -1: one drag of 150 pixels to the right, back to
  // the previous file. Were the tone after the binary file, the drag would go left.
  const step = order.indexOf('b夜曲.wav') - order.indexOf('c资料.bin');
  for (let i = 0; i < Math.abs(step); i++) await swipe(step > 0 ? -150 : 150);
  await expect(page.getByTestId('preview-title')).toHaveText('b夜曲.wav');
  await pager.getByRole('button', { name: '播放' }).click();
}

/**
 * currentSrc is the absolute address the browser settled on.
 */
const audioState = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((a: HTMLAudioElement) => ({ paused: a.paused, time: a.currentTime, src: a.currentSrc }));

test('the audio page opens from the pager, plays the file on its own player with the playlist paused, and hands the sound back when closed', async ({ page }) => {
  await signInWithTones(page);
  // A playlist plays first: the page pauses it while open.
  await tile(page, 'a清晨.wav').click();
  // A player that never started is paused too, so the paused check further down means something
  // only after this one has run.
  await expect.poll(async () => (await audioState(page, 'playlist-audio')).time).toBeGreaterThan(0);
  await openAudioPage(page);

  const audioPage = topPage(page);
  await expect(audioPage.getByText('b夜曲.wav')).toBeVisible();
  await expect.poll(async () => (await audioState(page, 'preview-audio')).time).toBeGreaterThan(0);
  expect((await audioState(page, 'preview-audio')).src).toContain(`${DEVSERVER_URL}/api/file/view/`);
  expect((await audioState(page, 'playlist-audio')).paused).toBe(true);
  await expect(audioPage.getByTestId('record')).toHaveAttribute('data-turning', 'true');
  await audioPage.getByRole('button', { name: '暂停' }).click();
  await expect(audioPage.getByTestId('record')).not.toHaveAttribute('data-turning');

  await audioPage.getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('preview-audio')).toHaveCount(0);
  await expect(page.getByTestId('preview-title')).toHaveText('b夜曲.wav');
  // The audio page's own player was paused by hand before closing; the playlist goes on all the
  // same.
  await expect.poll(async () => (await audioState(page, 'playlist-audio')).paused).toBe(false);
});

test('a downloaded file plays from its local copy, not from the server', async ({ page }) => {
  await signInWithTones(page);
  await tile(page, 'b夜曲.wav').getByRole('button', { name: '更多' }).click();
  await page.getByRole('dialog', { name: 'b夜曲.wav' }).getByText('下载文件').click();
  await expect
    .poll(async () => (await callHook<{ done: number }[]>(page, 'dbQuery', 'SELECT done FROM downloadlist')).map((r) => r.done))
    .toEqual([1]);
  // The listing marks its copies when it loads.
  await reloadApp(page);
  await expect(tile(page, 'c资料.bin')).toBeVisible();
  await openAudioPage(page);
  await expect.poll(async () => (await audioState(page, 'preview-audio')).time).toBeGreaterThan(0);
  // Checked only after the time has moved: an empty source would also lack the server's address.
  expect((await audioState(page, 'preview-audio')).src).not.toContain(DEVSERVER_URL);
});

test('a file without a content address says "音频错误" and closes the page, playing nothing', async ({ page }) => {
  // A listing whose tone has no content hash gets no content address.
  await page.route('**/api/file/list', async (route) => {
    // The real reply is fetched and passed on with its status and headers; only this one field
    // changes.
    const reply = await route.fetch();
    const body = (await reply.json()) as { data?: { name: string; content_hash?: unknown }[] };
    for (const row of body.data ?? []) if (row.name === 'b夜曲.wav') row.content_hash = null;
    await route.fulfill({ response: reply, json: body });
  });
  // The route has to stand before the sign-in, which loads the listing.
  await signInWithTones(page);
  await openAudioPage(page);
  await expect(page.getByText('音频错误')).toBeVisible();
  await expect(page.getByTestId('preview-title')).toHaveText('b夜曲.wav');
  await expect(page.getByTestId('preview-audio')).toHaveCount(0);
});
