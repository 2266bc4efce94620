/*
 * Tests playback with real media in the demo folders. The music tests follow the playlist through
 * the mini bar, the full sheet and the app's profile, while the audio element itself tells whether
 * sound is running. The video test does the same with a video element and adds a file that cannot
 * be decoded. Each begins through openFolder, and the list on screen supplies the track names in
 * playing order.
 */
import { expect, test, type Page } from '@playwright/test';
import { callHook, gotoApp, signInThroughPage, tile, topPage } from './fixtures';


async function openFolder(page: Page, name: string): Promise<void> {
  await gotoApp(page);
  await signInThroughPage(page);
  await tile(page, name).click();
  await expect(topPage(page).locator('.file-breadcrumbs')).toContainText(`${name}> `);
}

test('music plays as a playlist: next, previous, shuffle, loop one, seek, the sheet, and closing the bar', async ({ page }) => {
  await openFolder(page, '音乐');
  // The titles are taken from the list, so names[0] and names[1] match playlist positions 0 and 1
  // whatever the tracks are called.
  const names = await topPage(page).locator('.file-row .file-row-title').allInnerTexts();
  await tile(page, names[0]).click();

  const bar = page.getByTestId('mini-player-bar');
  await expect(bar.getByTestId('now-playing')).toHaveText(names[0]);
  await expect(bar.getByRole('button', { name: '暂停' })).toBeVisible();
  // A moving currentTime proves that playback runs; the pause button alone would show just the
  // intended state.
  await expect.poll(() => page.getByTestId('playlist-audio').evaluate((a: HTMLAudioElement) => a.currentTime)).toBeGreaterThan(0);

  await bar.getByTestId('now-playing').click();
  const sheet = page.getByTestId('player-sheet');
  const title = sheet.getByTestId('sheet-title');
  await expect(title).toHaveText(names[0]);
  await sheet.getByRole('button', { name: '下一首' }).click();
  await expect(title).toHaveText(names[1]);
  // The index counts from zero, so the second track is 1.
  await expect.poll(async () => (await callHook<{ musicindex: number }>(page, 'profile')).musicindex).toBe(1);
  await sheet.getByRole('button', { name: '上一首' }).click();
  await expect(title).toHaveText(names[0]);

  await sheet.getByRole('button', { name: '随机播放' }).click();
  await expect(sheet.getByRole('button', { name: '随机播放' })).toHaveAttribute('aria-pressed', 'true');
  const loop = sheet.getByRole('button', { name: '循环模式' });
  // The button steps through the modes; two presses lead from the starting mode to one.
  await loop.click();
  await loop.click();
  await expect(sheet.locator('ion-button[data-loop]')).toHaveAttribute('data-loop', 'one');
  // Loop one: the entry itself is both neighbours. The short sample may have ended and moved on
  // while the modes were being set, so the entry is whichever plays now.
  const current = await title.innerText();
  await sheet.getByRole('button', { name: '下一首' }).click();
  await expect(title).toHaveText(current);

  // A duration other than 00:00 shows that the track's length is known, so the End key below has a
  // real end to jump to.
  await expect(sheet.getByTestId('seek-duration')).not.toHaveText('00:00');
  await sheet.getByRole('slider').focus();
  await page.keyboard.press('End');
  await expect.poll(() => page.getByTestId('playlist-audio').evaluate((a: HTMLAudioElement) => a.currentTime)).toBeGreaterThan(1);

  await sheet.getByRole('button', { name: '播放列表' }).click();
  // The list marks the same entry as the title, even after the jump towards the end, because loop
  // one repeats it.
  await expect(sheet.getByTestId('playlist-view').locator('[data-current]')).toHaveText(current);
  await sheet.getByRole('button', { name: '收起' }).click();
  await expect(sheet).toHaveCount(0);

  await bar.getByRole('button', { name: '关闭播放' }).click();
  await expect(bar).toHaveCount(0);
  // Closing the bar also empties the playlist in the profile; it does not merely hide the player.
  expect((await callHook<{ musiclist: unknown[] }>(page, 'profile')).musiclist).toEqual([]);
});

test('the demo video plays, and a file the browser cannot decode says so instead of staying black', async ({ page }) => {
  await openFolder(page, '视频');
  await tile(page, '演示.mp4').click();
  const video = topPage(page).locator('video');
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0);
  await video.evaluate((v: HTMLVideoElement) => (v.playbackRate = 1.5));
  await video.evaluate((v: HTMLVideoElement) => (v.currentTime = 2));
  // videoWidth is the picture's own width, not its size on the page, and it is zero until the
  // video's metadata is loaded.
  expect(await video.evaluate((v: HTMLVideoElement) => v.videoWidth)).toBe(320);
  await topPage(page).getByRole('button', { name: '返回' }).first().click();

  await tile(page, '损坏的视频.mp4').click();
  await expect(topPage(page).getByTestId('video-error')).toContainText('无法播放此视频');
});

test('select mode removes the mini player and its sound; leaving it brings the bar back at the same entry', async ({ page }) => {
  await openFolder(page, '音乐');
  const names = await topPage(page).locator('.file-row .file-row-title').allInnerTexts();
  await tile(page, names[1]).click();
  const bar = page.getByTestId('mini-player-bar');
  await expect(bar.getByTestId('now-playing')).toHaveText(names[1]);
  await expect.poll(() => page.getByTestId('playlist-audio').evaluate((a: HTMLAudioElement) => a.currentTime)).toBeGreaterThan(0);
  // Counts the audio elements on the whole page that are not paused, so sound left running outside
  // the bar would show up too.
  const playing = () => page.locator('audio').evaluateAll((all) => all.filter((a) => !(a as HTMLAudioElement).paused).length);

  await tile(page, names[0]).click({ button: 'right' });
  await expect(topPage(page).getByText('选择文件(1)')).toBeVisible();
  await expect(bar).toHaveCount(0);
  expect(await playing()).toBe(0);

  // The index is read here and not assumed to be 1, since a short track may have ended and moved
  // on before select mode began. It has to be read before 完成 brings the player back.
  const index = (await callHook<{ musicindex: number }>(page, 'profile')).musicindex;
  await topPage(page).getByRole('button', { name: '完成' }).click();
  await expect(bar.getByTestId('now-playing')).toHaveText(names[index]);
  // Exactly one element playing means that the sound has resumed and that no second player runs
  // beside it.
  await expect.poll(playing).toBe(1);
});
