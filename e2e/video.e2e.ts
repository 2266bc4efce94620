/*
 * Drives the video screen in a real browser, from opening a clip off a drive tile to the picture,
 * speed, seeking, fullscreen and track controls. Tests judge by the state of the video element
 * itself (position, rate, mute, source address) as well as by what the controls show. Changes that
 * take time are polled, while single reads come after a step that has already settled. The seeking
 * checks rest on the demo clip being about four seconds long, so a clip of another length would
 * break their bounds.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { callHook, DEMO_USER, gotoApp, serverHook, signInThroughPage, tile, topPage } from './fixtures';

const currentTime = (video: Locator) => video.evaluate((v: HTMLVideoElement) => v.currentTime);

/**
 * Waits for the folder's breadcrumb before tapping the file, so the second tile is looked up in
 * the folder and not on the page before it. The returned locator is lazy: nothing here waits for
 * the video screen to appear, so callers do that with their first expectation.
 */
async function openDemoVideo(page: Page): Promise<Locator> {
  await gotoApp(page);
  await signInThroughPage(page);
  await tile(page, '视频').click();
  await expect(topPage(page).locator('.file-breadcrumbs')).toContainText('视频> ');
  await tile(page, '演示.mp4').click();
  return page.getByTestId('video-screen');
}

/** A tap on the video away from the centre buttons. */
async function tapVideo(screen: Locator): Promise<void> {
  // The box is null while the screen isn't visible, so this must run on a shown screen. The click
  // position counts from the element's own corner: 20 px from the left edge, at half height.
  const box = (await screen.boundingBox())!;
  await screen.click({ position: { x: 20, y: box.height / 2 } });
}

test('the demo video plays with its controls: speed menu, seek bar, fullscreen and back', async ({ page }) => {
  const screen = await openDemoVideo(page);
  const video = screen.locator('video');
  // Nothing has pressed play, so a position above 0 shows that opening the file starts it.
  await expect.poll(() => currentTime(video)).toBeGreaterThan(0);
  await expect(screen.getByTestId('video-title')).toHaveText('演示.mp4');
  await expect(screen.getByTestId('video-title')).toHaveCSS('color', 'rgb(255, 255, 255)');

  await tapVideo(screen);
  await screen.getByRole('button', { name: '倍速' }).click();
  const menu = screen.getByRole('menu', { name: '倍速' });
  await expect(menu.getByRole('menuitemradio', { checked: true })).toHaveText('1.0');
  await menu.getByRole('menuitemradio', { name: '1.25' }).click();
  await expect(menu).toHaveCount(0);
  expect(await video.evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(1.25);
  await expect(screen.getByRole('button', { name: '倍速' })).toHaveText('1.25x');

  // Paused first, or playback alone could carry the position past 2 and hide a seek bar that does
  // nothing.
  await video.evaluate((v: HTMLVideoElement) => v.pause());
  await tapVideo(screen);
  const bar = screen.locator('ion-range');
  const box = (await bar.boundingBox())!;
  // Three quarters along a 4-second clip is about second 3; the bounds below leave room for the
  // bar's own margins, so 00:02 passes too.
  await bar.click({ position: { x: box.width * 0.75, y: box.height / 2 } });
  await expect.poll(() => currentTime(video)).toBeGreaterThan(2);
  await expect(screen.getByTestId('video-position')).toHaveText(/^00:0[23] \/ 00:04$/);

  await tapVideo(screen);
  await screen.getByRole('button', { name: '全屏' }).click();
  await expect(screen).toHaveAttribute('data-fullscreen', 'true');
  // The attribute is the page's own record; this asks the browser whether that very element really
  // went fullscreen.
  await expect.poll(() => page.evaluate(() => document.fullscreenElement?.getAttribute('data-testid'))).toBe('video-screen');
  // In fullscreen the top-left control leaves fullscreen and the page stays.
  await screen.getByRole('button', { name: '退出全屏' }).first().click();
  await expect(screen).not.toHaveAttribute('data-fullscreen');
  await expect.poll(() => page.evaluate(() => document.fullscreenElement)).toBeNull();
  await expect(screen).toBeVisible();

  await tapVideo(screen);
  await screen.getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('video-screen')).toHaveCount(0);
});

test('the controls hide after the delay and come back on a tap; the audio picker offers auto and off', async ({ page }) => {
  const screen = await openDemoVideo(page);
  const controls = screen.getByTestId('video-controls');
  await expect(controls).toHaveAttribute('data-visible', 'true');
  await expect(controls).not.toHaveAttribute('data-visible', { timeout: 6000 });
  await tapVideo(screen);
  await expect(controls).toHaveAttribute('data-visible', 'true');

  await screen.getByRole('button', { name: '音轨' }).click();
  const picker = page.getByTestId('audio-track-picker');
  // Given an array, toHaveText also checks count and order, so a third entry would fail here.
  await expect(picker.getByRole('button')).toHaveText(['自动', '关闭']);
  await picker.getByRole('button', { name: '关闭' }).click();
  await expect(picker).toHaveCount(0);
  expect(await screen.locator('video').evaluate((v: HTMLVideoElement) => v.muted)).toBe(true);
});

test('a horizontal swipe over the video seeks by its length, a double tap on either half seeks back or on', async ({ page }) => {
  const screen = await openDemoVideo(page);
  const video = screen.locator('video');
  // The duration is NaN until the metadata has loaded, and NaN is never greater than 3, so this
  // also waits for a video that can be seeked.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.duration)).toBeGreaterThan(3);
  await video.evaluate((v: HTMLVideoElement) => {
    v.pause();
    v.currentTime = 0;
  });
  const box = (await screen.boundingBox())!;
  // The mouse works in viewport coordinates, so the box's own offset is added, unlike the
  // positions given to a locator's click.
  const y = box.y + box.height * 0.4;
  // Half the width of a video shorter than the span moves half its length.
  await page.mouse.move(box.x + box.width * 0.2, y);
  await page.mouse.down();
  // The swipe runs from 0.2 to 0.7 of the width, half of it, which is about 2 seconds of a
  // 4-second clip. The steps send moves in between, as a finger would, and not one jump.
  await page.mouse.move(box.x + box.width * 0.7, y, { steps: 8 });
  await page.mouse.up();
  await expect.poll(() => currentTime(video)).toBeGreaterThan(1.5);
  expect(await currentTime(video)).toBeLessThan(2.5);

  await page.mouse.dblclick(box.x + box.width * 0.1, y);
  // Seeking back from about second 2 stops at exactly 0, not below it.
  await expect.poll(() => currentTime(video)).toBe(0);
  await page.mouse.dblclick(box.x + box.width * 0.9, y);
  await expect.poll(() => currentTime(video)).toBeGreaterThan(3.5);
  // A vertical swipe changes neither the position nor the volume.
  const before = await video.evaluate((v: HTMLVideoElement) => [v.currentTime, v.volume]);
  await page.mouse.move(box.x + box.width * 0.3, box.y + box.height * 0.2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.3, box.y + box.height * 0.7, { steps: 8 });
  await page.mouse.up();
  // Exact equality holds only for a video standing still, hence the pause at the start of the
  // test.
  expect(await video.evaluate((v: HTMLVideoElement) => [v.currentTime, v.volume])).toEqual(before);
});

test('a video that cannot play shows its message over the place of the play controls, which are gone', async ({ page }) => {
  await gotoApp(page);
  await signInThroughPage(page);
  await tile(page, '视频').click();
  await tile(page, '损坏的视频.mp4').click();
  const screen = page.getByTestId('video-screen');
  const message = screen.getByTestId('video-error');
  await expect(message).toContainText('无法播放此视频');
  await expect(screen.getByTestId('video-controls')).toHaveAttribute('data-visible', 'true');
  await expect(screen.getByRole('button', { name: /^(播放|暂停)$/ })).toHaveCount(0);
  await expect(screen.getByRole('slider')).toHaveCount(0);
  // Nothing to press lies under the message's centre.
  const box = (await message.locator('text=无法播放此视频').boundingBox())!;
  // Takes the topmost element at that point and looks outwards for a button around it, so an icon
  // inside a button counts as well.
  const pressable = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('button') ?? null, [box.x + box.width / 2, box.y + box.height / 2]);
  expect(pressable).toBeNull();
  await screen.getByRole('button', { name: '返回' }).click();
  await expect(screen).toHaveCount(0);
});

test('an album video plays with the speed and track controls, without quality or "more"', async ({ page }) => {
  const drivePage = await openDemoVideo(page);
  const address = await drivePage.locator('video').evaluate((v: HTMLVideoElement) => v.currentSrc);
  // The file id is the path segment after "view" and is percent-encoded there, while the hook
  // below gets it decoded.
  const fileId = decodeURIComponent(/\/api\/file\/view\/([^/]+)\//.exec(address)![1]);
  await drivePage.getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('video-screen')).toHaveCount(0);

  const entry = await serverHook<{ file_id: string }>('POST', '/__test/album-entry', { username: DEMO_USER, fileid: fileId, name: '相册里的视频.mp4' });
  // The album entry has an id of its own, and it is this one, not the drive file's, that the
  // played address must carry.
  await callHook(page, 'openAlbumVideo', { file_id: entry.file_id, name: '相册里的视频.mp4', originalPath: '' });
  const screen = page.getByTestId('video-screen');
  const video = screen.locator('video');
  await expect.poll(() => currentTime(video)).toBeGreaterThan(0);
  expect(await video.evaluate((v: HTMLVideoElement) => new URL(v.currentSrc).pathname)).toBe(`/d/albumview/${entry.file_id}`);
  await tapVideo(screen);
  await expect(screen.getByTestId('video-title')).toHaveText('相册里的视频.mp4');
  // Its normal look takes the theme's colour, where the drive's page draws white.
  const colours = await screen.getByTestId('video-title').evaluate((el) => {
    const probe = document.createElement('span');
    probe.style.color = 'var(--ion-color-primary)';
    document.body.append(probe);
    // The computed colour resolves the variable to the same form as the title's, so the two
    // strings compare. It is read while the probe is still attached, since a detached element has
    // no computed colour.
    const primary = getComputedStyle(probe).color;
    probe.remove();
    return [getComputedStyle(el).color, primary];
  });
  expect(colours[0]).toBe(colours[1]);
  await expect(screen.getByRole('button', { name: '清晰度' })).toHaveCount(0);
  await expect(screen.getByRole('button', { name: '更多' })).toHaveCount(0);

  await screen.getByRole('button', { name: '倍速' }).click();
  await screen.getByRole('menuitemradio', { name: '0.5' }).click();
  expect(await video.evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(0.5);
  await tapVideo(screen);
  await screen.getByRole('button', { name: '倍速' }).click();
  await expect(screen.getByRole('menuitemradio', { checked: true })).toHaveText('0.5');
  // Closing by the backdrop leaves the chosen speed alone.
  await screen.getByTestId('speed-menu-backdrop').click({ position: { x: 5, y: 5 } });

  await tapVideo(screen);
  await screen.getByRole('button', { name: '字幕' }).click();
  await expect(page.getByTestId('subtitle-track-picker').getByRole('button')).toHaveText(['自动', '关闭']);
});
