// Icons drawn on the screens that once showed blank ones: every icon shown draws a glyph.
import { expect, test, type Page } from '@playwright/test';
import { apiPost, apiSignIn, DEMO_PASSWORD, gotoApp, homePage, putFiles, registerUser, shareRow, signInThroughPage, tile, topPage } from './fixtures';

/** The icons on screen that draw nothing, named by the control they sit in. */
function blankIcons(page: Page): Promise<string[]> {
  // The callback runs inside the browser, so it can use nothing from this module, and its result
  // has to be plain data; that is why it returns strings and not elements.
  return page.evaluate(() =>
    [...document.querySelectorAll('ion-icon')]
      .filter((icon) => {
        // An icon with an empty box or hidden visibility is not shown to the user and does not
        // count. One scrolled out of view still has a box, so it does count.
        const box = icon.getBoundingClientRect();
        return box.width > 0 && box.height > 0 && getComputedStyle(icon).visibility !== 'hidden';
      })
      .filter((icon) => !icon.shadowRoot?.querySelector('svg :is(path, circle, rect, ellipse, line, polyline, polygon)'))
      .map((icon) => {
        // The name falls through empty values: the aria-label first, then the control's trimmed
        // text, then the first 80 characters of the icon's markup. An icon outside any control
        // goes straight to the markup.
        const control = icon.closest('[aria-label], button, ion-button, ion-fab-button');
        return control?.getAttribute('aria-label') || control?.textContent?.trim() || icon.outerHTML.slice(0, 80);
      }),
  );
}

/**
 * Glyphs may arrive after their icon element, so the list is polled until it is empty; on failure
 * the output names the blank ones. A screen with no icons also gives an empty list, so wait for a
 * known control first where its icon matters.
 */
const expectNoBlankIcons = (page: Page) => expect.poll(() => blankIcons(page)).toEqual([]);

test('the preview pager draws its icons, its close button too', async ({ page }) => {
  await gotoApp(page);
  await signInThroughPage(page);
  await expectNoBlankIcons(page);
  await tile(page, '图片').click();
  await topPage(page).locator('.file-row').first().click();
  await expect(page.getByTestId('preview-pager')).toBeVisible();
  await expect(topPage(page).getByRole('button', { name: '关闭' })).toBeVisible();
  await expectNoBlankIcons(page);
});

test('the shared item sheet draws the icons of "转存" and "下载"', async ({ page }) => {
  const owner = await registerUser('icons');
  const ownerLogin = await apiSignIn(owner.username, owner.password);
  const colleague = await apiSignIn('demo2', DEMO_PASSWORD);
  // The demo2 account is shared between runs, so the name needs a changing part to find this run's
  // row. The remainder keeps the last five digits: 1700000123456 gives 23456.
  const name = `图标 ${Date.now() % 100000}.txt`;
  const [file] = await putFiles(owner, { [name]: 'x' });
  // The share is made with the owner's token and drive, and addressed to demo2 by id, so the page
  // only has to play the recipient.
  const shared = await apiPost(
    '/file/appsetshare',
    {
      fileids: [file.file_id], linkshare: 0, youxiaoqi: 0, useuser: true, userid: [colleague.id], users: [{ id: colleague.id, username: 'demo2' }],
      usegroup: false, groupid: [], groups: [], hasshare: false, shareid: '', libid: '', driveid: ownerLogin.driveId,
    },
    ownerLogin.token,
  );
  // Stops here if the share was refused, instead of later at a row that never appears.
  expect(shared.status).toBe(1);
  await gotoApp(page);
  await signInThroughPage(page, 'demo2', DEMO_PASSWORD);
  await homePage(page).tab('我').click();
  await page.getByText('分享给我', { exact: true }).click();
  await shareRow(page, name).getByRole('button', { name: '更多' }).click();
  const detail = page.getByRole('dialog', { name: '分享详情' });
  await expect(detail.getByRole('button', { name: '转存' })).toBeVisible();
  await expect(detail.getByRole('button', { name: '下载' })).toBeVisible();
  await expectNoBlankIcons(page);
});

test('the offline download page draws its add button', async ({ page }) => {
  const user = await registerUser('icons');
  await gotoApp(page);
  await signInThroughPage(page, user.username, user.password);
  await homePage(page).tab('我').click();
  await expectNoBlankIcons(page);
  await page.getByText('离线下载', { exact: true }).click();
  await expect(page.getByRole('button', { name: '添加任务' })).toBeVisible();
  await expectNoBlankIcons(page);
});
