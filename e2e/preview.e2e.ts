/*
 * Drives the file previews in a real browser: images, office documents, Markdown, plain text and
 * files that have none. Tests on the demo folders enter through openFolder, which signs in and
 * waits for the folder's breadcrumbs, while tests that need special content register a user and
 * put the files on the server first. From there a tile is tapped, the preview on top is checked
 * through test ids and roles, and often closed again to show that the list is still beneath it.
 * Listeners for requests or console lines are attached before the step they watch, since
 * Playwright does not replay earlier events.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEVSERVER_URL, gotoApp, registerUser, serverHook, signInAs, signInThroughPage, tile, topPage } from './fixtures';


/**
 * Opens the app, signs in with the helper's default user and enters the folder. The wait for the
 * breadcrumbs matters: a tile looked up before the folder is shown could belong to the list above
 * it.
 */
async function openFolder(page: Page, name: string): Promise<void> {
  await gotoApp(page);
  await signInThroughPage(page);
  await tile(page, name).click();
  await expect(topPage(page).locator('.file-breadcrumbs')).toContainText(`${name}> `);
}

/**
 * Drags the mouse sideways from the middle of the pager. A negative dx goes to the next image and
 * a positive one to the previous. The pager must be visible, or boundingBox gives null and the
 * next line throws. The move is split into five steps so that the page sees a drag and not one
 * jump.
 */
async function swipe(page: Page, dx: number): Promise<void> {
  const box = (await page.getByTestId('preview-pager').boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width / 2, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2 + dx, y, { steps: 5 });
  await page.mouse.up();
}

test('pages through images by swiping, hides the bar on a tap, opens the sheet and closes', async ({ page }) => {
  await openFolder(page, '图片');
  // The titles are read in the order of the list, and the pager is expected to follow the same
  // order: names[1] opens as 2/4, and one swipe on shows names[2] at 3/4.
  const names = await topPage(page).locator('.file-row .file-row-title').allInnerTexts();
  await tile(page, names[1]).click();

  const counter = page.getByTestId('preview-counter');
  await expect(counter).toHaveText('2/4');
  await expect(page.getByTestId('preview-pager').locator('img[src*="/api/file/view/"]')).toBeVisible();
  await swipe(page, -150);
  await expect(counter).toHaveText('3/4');
  await expect(page.getByTestId('preview-title')).toHaveText(names[2]);
  // Three swipes back from 3/4 are one more than needed: 3 to 2, 2 to 1, and the last has nowhere
  // to go. The counter must stay at 1/4 and neither wrap round nor close the preview.
  await swipe(page, 150);
  await swipe(page, 150);
  await swipe(page, 150);
  await expect(counter).toHaveText('1/4');

  // A double tap enlarges the image, and swiping then leaves the page where it is.
  await page.getByTestId('image-page').dblclick();
  await expect(page.getByTestId('image-page')).toHaveAttribute('data-zoomed', 'true');
  await swipe(page, -150);
  await expect(counter).toHaveText('1/4');
  await page.getByTestId('image-page').dblclick();
  await expect(page.getByTestId('image-page')).not.toHaveAttribute('data-zoomed');

  // Waiting for data-hidden between the two taps makes sure the first has taken effect before the
  // second is sent. A second tap shows the bar again.
  await page.getByTestId('image-page').click();
  await expect(page.getByTestId('preview-bar')).toHaveAttribute('data-hidden', 'true');
  await page.getByTestId('image-page').click();
  await expect(page.getByTestId('preview-bar')).not.toHaveAttribute('data-hidden');

  await page.getByTestId('preview-bar').getByRole('button', { name: '更多' }).click();
  const sheet = page.getByRole('dialog', { name: names[0] });
  await expect(sheet).toBeVisible();
  // Clicks near the corner of the topmost barrier, away from its middle, to dismiss the sheet. The
  // counter check afterwards shows that this tap neither paged nor closed the image below.
  await page.locator('.nav-barrier').last().click({ position: { x: 10, y: 10 } });
  await expect(sheet).toHaveCount(0);
  await expect(counter).toHaveText('1/4');

  await topPage(page).getByRole('button', { name: '关闭' }).click();
  await expect(tile(page, names[0])).toBeVisible();
});

test('two fingers zoom an image between 0.8 and 3, and an enlarged image pans to every edge', async ({ page }) => {
  await openFolder(page, '图片');
  await tile(page, '风景.png').click();
  const img = page.getByTestId('image-page').locator('img');
  await expect(img).toBeVisible();
  const pageBox = (await page.getByTestId('image-page').boundingBox())!;
  const cx = pageBox.x + pageBox.width / 2;
  const cy = pageBox.y + pageBox.height / 2;
  // Playwright's mouse is a single pointer, so two fingers are sent through the DevTools protocol.
  // This ties the test to a Chromium browser.
  const touch = await page.context().newCDPSession(page);
  // Both distances are measured from the centre to one finger, so the fingers are twice as far
  // apart and their midpoint never moves. The way is cut into eight moves: from 20 to 200 the
  // first lands at 20 + 180 / 8 = 42.5 and the last exactly at 200.
  const pinch = async (from: number, to: number) => {
    const points = (d: number) => [
      { x: cx - d, y: cy, id: 1 },
      { x: cx + d, y: cy, id: 2 },
    ];
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from) });
    for (let i = 1; i <= 8; i++) {
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(from + ((to - from) * i) / 8) });
    }
    // An empty list of points means that both fingers have left the screen, which ends the
    // gesture.
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };

  // The fingers end ten times as far apart as they began, far more than the limit allows, so the
  // scale has to stop at 3.00.
  await pinch(20, 200);
  await expect(img).toHaveAttribute('data-scale', '3.00');
  await expect(page.getByTestId('image-page')).toHaveAttribute('data-zoomed', 'true');
  const counter = page.getByTestId('preview-counter');
  // Remembered so that the drags below can be shown to pan the image without turning the page.
  const before = await counter.innerText();

  // Each drag begins at the centre of the page and goes much further than the image can follow, so
  // where the image stops is set by its limit and not by the length of the drag.
  const drag = async (dx: number, dy: number) => {
    await page.mouse.move(cx, cy);
    await page.mouse.down();
    await page.mouse.move(cx + dx, cy + dy, { steps: 10 });
    await page.mouse.up();
  };
  // Far right and down: the image's top left corner meets the page's, and no further.
  await drag(3000, 3000);
  let box = (await img.boundingBox())!;
  // The bounding box includes the zoom and the pan as drawn on screen. Fractions of a pixel can
  // remain after scaling, hence a tolerance of 1.5 instead of equality.
  expect(Math.abs(box.x - pageBox.x)).toBeLessThan(1.5);
  expect(Math.abs(box.y - pageBox.y)).toBeLessThan(1.5);
  // Far left and up: the bottom right corner meets the page's.
  await drag(-3000, -3000);
  box = (await img.boundingBox())!;
  expect(Math.abs(box.x + box.width - (pageBox.x + pageBox.width))).toBeLessThan(1.5);
  expect(Math.abs(box.y + box.height - (pageBox.y + pageBox.height))).toBeLessThan(1.5);
  await expect(counter).toHaveText(before);

  // The distance shrinks to a thirtieth. Starting at 3.00 that would give a scale of 0.10, so the
  // lower limit of 0.80 is what shows. An image smaller than its normal size does not count as
  // zoomed.
  await pinch(300, 10);
  await expect(img).toHaveAttribute('data-scale', '0.80');
  await expect(page.getByTestId('image-page')).not.toHaveAttribute('data-zoomed');
});

test('a PDF and a DOCX open in the office viewer, with the header and without a token in the address', async ({ page }) => {
  // Collects the address of each viewer request. It is filled from before the first document is
  // opened, so the final count covers both.
  const viewer: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('type=office')) viewer.push(r.url());
  });
  await openFolder(page, '文档');
  for (const [name, text] of [
    ['年度报告.pdf', 'Veltora annual report 2025'],
    ['会议纪要.docx', '议题：发布计划'],
  ]) {
    await tile(page, name).click();
    // A frame locator is looked up again at each use, so it follows the iframe of the document now
    // open.
    const frame = topPage(page).frameLocator('iframe');
    await expect(frame.locator('h1')).toHaveText(name);
    await expect(frame.getByText(text)).toBeVisible();
    if (name.endsWith('.pdf')) {
      // The viewer's scripts see the web view's user agent and may report numbers through "Report".
      const reported: string[] = [];
      page.on('console', (m) => reported.push(m.text()));
      const inside = topPage(page).locator('iframe');
      // Running code in the iframe's own window needs the real frame, which is reached through the
      // element. Inside this block the name viewer hides the list of addresses declared at the top
      // of the test.
      const viewer = (await inside.elementHandle())!;
      const seen = await (await viewer.contentFrame())!.evaluate(() => {
        const w = window as unknown as { Report: { postMessage(m: string): void } };
        w.Report.postMessage('not a number');
        w.Report.postMessage('42');
        return navigator.userAgent;
      });
      expect(seen).toContain('(iPad; CPU OS 13_3 like Mac OS X)');
      // The text is posted before the number. Once 42 has shown up on the console, the earlier
      // message has had its chance too, so its absence on the next line means it was dropped and
      // not merely late.
      await expect.poll(() => reported).toContain('42');
      expect(reported).not.toContain('not a number');
    }
    await topPage(page).getByRole('button', { name: '返回' }).first().click();
    await expect(tile(page, name)).toBeVisible();
  }
  expect(viewer).toHaveLength(2);
  // The pattern is anchored at the end, so nothing may follow isdark:
  // "?type=office&zd=mobile&isdark=false" passes, while the same with one more parameter fails.
  expect(viewer.every((u) => /\?type=office&zd=mobile&isdark=(true|false)$/.test(u) && !u.includes('token'))).toBe(true);
});

test('markdown renders as markup, and the raw HTML in it runs nothing', async ({ page }) => {
  await openFolder(page, '代码');
  await tile(page, '排版示例.md').click();
  const view = page.getByTestId('markdown-view');
  await expect(view.locator('h1')).toHaveText('排版示例');
  await expect(view.locator('strong')).toHaveText('加粗');
  await expect(view.locator('pre code')).toContainText('console.log("代码块");');
  await expect(view.locator('script')).toHaveCount(0);
  await expect(view.locator('[onerror]')).toHaveCount(0);
  // The sample's link keeps its anchor element but must have lost its address. getAttribute waits
  // for the anchor to exist, so null means an absent href and not an absent link.
  expect(await view.locator('a').getAttribute('href')).toBeNull();
  // A script that ran need not leave anything in the markup, so the window itself is searched for
  // globals starting with "__md". The list must be empty after the view has rendered.
  expect(await page.evaluate(() => Object.keys(window).filter((k) => k.startsWith('__md')))).toEqual([]);
});

test('code and other plain text show as they are, in a monospace block; only Markdown is rendered', async ({ page }) => {
  await openFolder(page, '代码');
  for (const [name, text] of [
    ['main.js', 'export function hello(name) {\n  return `你好，${name}`;\n}'],
    ['app.py', 'def main():\n    print("你好")\n\n\nif __name__ == "__main__":\n    main()'],
    ['config.yaml', 'server:\n  port: 8787\n  name: veltora'],
  ]) {
    await tile(page, name).click();
    const view = topPage(page).getByTestId('plain-text-view');
    await expect(view).toBeVisible();
    // Compares the raw text content, because toHaveText would collapse white space and miss lost
    // indentation or blank lines, such as the two before the last block of app.py. Only white
    // space at the very end is ignored.
    expect((await view.textContent())!.trimEnd()).toBe(text);
    await expect(view).toHaveCSS('white-space', 'pre');
    await expect(topPage(page).getByTestId('markdown-view')).toHaveCount(0);
    await topPage(page).getByRole('button', { name: '返回' }).first().click();
    await expect(tile(page, name)).toBeVisible();
  }
});

test('a hostile document: its links open outside the app without an opener, and only the server\'s own images load', async ({ page, context }) => {
  const user = await registerUser('doc');
  const dot = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
  // The picture has to be stored first: its file_id becomes part of the address written into the
  // Markdown below.
  const [picture] = await serverHook<{ file_id: string }[]>('POST', '/__test/put-files', { username: user.username, files: [{ name: 'dot.png', base64: dot }] });
  // One image lies on the server, and three point elsewhere in different spellings: Markdown
  // syntax, a raw img with src and a raw img with only srcset. Each has to be handled for the list
  // of foreign requests to stay empty.
  const markdown = [
    '# 外链',
    '',
    '[外部链接](https://example.org/landing)',
    '',
    `![自己的图](${DEVSERVER_URL}/api/file/view/${picture.file_id}/dot.png)`,
    '',
    '![追踪图](http://127.0.0.1:9/beacon.png) <img src="https://tracker.example/pixel.gif" alt="像素"> <img srcset="https://tracker.example/x.png 2x" alt="集">',
    '',
  ].join('\n');
  await serverHook('POST', '/__test/put-files', { username: user.username, files: [{ name: '外链.md', base64: Buffer.from(markdown).toString('base64') }] });
  // Listens on the whole context and not just the page, so requests from the window opened by the
  // link are seen as well.
  const foreign: string[] = [];
  context.on('request', (r) => {
    if (/beacon|tracker\.example/.test(r.url())) foreign.push(r.url());
  });
  // Answers for the outside site here, so the test needs no network and the popup has a page to
  // settle on.
  await context.route('https://example.org/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>外部页面</title><p>外部页面</p>' }));

  await signInAs(page, user, 'dot.png');
  await tile(page, '外链.md').click();
  const view = page.getByTestId('markdown-view');
  const own = view.getByRole('img', { name: '自己的图' });
  // naturalWidth is 0 until an image has been loaded and decoded, so polling for 1 proves that the
  // picture really arrived and not only that its element exists.
  await expect.poll(() => own.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1);
  // Looks at every image that still has a src. Exactly one may be left, with the devserver's
  // origin; the foreign ones must have lost the attribute altogether.
  expect(await view.locator('img[src]').evaluateAll((imgs) => imgs.map((i) => new URL(i.getAttribute('src')!).origin))).toEqual([new URL(DEVSERVER_URL).origin]);

  const appAddress = page.url();
  // The wait starts before the click and is awaited after it. Started later, it could miss a page
  // that opened at once.
  const popup = context.waitForEvent('page');
  await view.getByRole('link', { name: '外部链接' }).click();
  const opened = await popup;
  await expect.poll(() => opened.url()).toBe('https://example.org/landing');
  expect(await opened.evaluate(() => window.opener)).toBeNull();
  await opened.close();
  expect(page.url()).toBe(appAddress);
  await expect(view.locator('h1')).toHaveText('外链');
  expect(foreign).toEqual([]);
});

test('a 10 MB Markdown file shows its first megabyte with a notice and the download, and its page can be left at once', async ({ page }) => {
  test.setTimeout(60_000);
  const user = await registerUser('big');
  // With a one-digit number a block is 300 bytes in UTF-8, where each Chinese character takes
  // three. Over thirty thousand blocks are needed to reach the size, which gives the renderer real
  // work.
  const block = (i: number) => `## 第 ${i} 节\n\n正文 **加粗** 与 \`代码\` ${'内容'.repeat(40)}\n\n- 一\n- 二\n\n`;
  const parts: string[] = [];
  let size = 0;
  // Counts bytes, not characters, and stops with the block that reaches 10 MB. The file is
  // therefore at least that long and passes it by less than one block.
  for (let i = 0; size < 10 * 1024 * 1024; i++) {
    parts.push(block(i));
    size += Buffer.byteLength(parts[parts.length - 1]);
  }
  await serverHook('POST', '/__test/put-files', { username: user.username, files: [{ name: '大文档.md', base64: Buffer.from(parts.join('')).toString('base64') }] });
  await signInAs(page, user, '大文档.md');

  await tile(page, '大文档.md').click();
  // The locator is resolved anew at each use, so it also serves after the file is opened a second
  // time.
  const notice = topPage(page).getByRole('note');
  await expect(notice).toContainText('文件较大，仅显示前 1.00MB');
  await expect(topPage(page).getByTestId('markdown-view').locator('h2').first()).toHaveText('第 0 节');
  // Leaving while it renders takes no longer than leaving any page.
  await topPage(page).getByRole('button', { name: '返回' }).first().click();
  await expect(tile(page, '大文档.md')).toBeVisible();

  await tile(page, '大文档.md').click();
  await notice.getByRole('button', { name: '点击下载' }).click();
  await expect(page.getByText('已添加下载列表')).toBeVisible();
});

test('a file without a preview offers its download', async ({ page }) => {
  await openFolder(page, '软件');
  await tile(page, '资料包.zip').click();
  await expect(page.getByTestId('preview-title')).toHaveText('资料包.zip');
  // The absence is checked after the title has appeared, so a preview that has not opened yet
  // cannot pass for one without the button.
  await expect(topPage(page).getByRole('button', { name: '点击预览' })).toHaveCount(0);
  await topPage(page).getByRole('button', { name: '点击下载' }).click();
  await expect(page.getByText('已添加下载列表')).toBeVisible();
});
