/*
 * Checks the capacity page's arithmetic and how its state treats replies. The first two tests call
 * pure functions. The last one feeds a single CapacityPageState five queued replies and writes
 * toasts, sign-outs and overlay calls into one list, so their order is checked along with the
 * figures that were kept.
 */
import { expect, it } from 'vitest';
import { barFraction, CapacityPageState, packEndDate, percentText } from './capacity';

// Text and bar part ways at both ends: 5 of 1000 is a share of 0.005, which reads 0.50 % but lifts
// the bar to the 0.03 floor, and 1500 of 1000 reads 150.00 % while the bar stops at 1.
it.each([
  [5, 1000, '0.50 %', 0.03],
  [0, 1000, '0.00 %', 0.03],
  [500, 1000, '50.00 %', 0.5],
  [1500, 1000, '150.00 %', 1],
  [0, 0, '0.00 %', 0.03],
  [10, 0, '0.00 %', 0.03],
])('%d of %d reads %s with a bar at %d', (used, total, text, bar) => {
  expect(percentText(used, total)).toBe(text);
  expect(barFraction(used, total)).toBe(bar);
});

it('a pack ending on 31 March 2025 reads 2025-03-31', () => {
  // Month index 2 is March, and the division turns milliseconds into the seconds packEndDate
  // takes.
  expect(packEndDate(Date.UTC(2025, 2, 31, 4) / 1000)).toBe('2025-03-31');
});

const drive = (over: Record<string, unknown> = {}) => ({
  id: 1, uid: 1, username: 'u', ployid: 1, ployname: 'p', name: '我的空间', type: 'local', path: '/', addby: '', capacity: 100, addition: 0, used: 5,
  addtime: 0, def: 1, region: '', endpoint: '', accesskeyid: '', accesskeysecret: '', bucket: '', domain: '', alc: '', thumb: 1, odredirect: '', oddriver: '',
  expired: [], ...over,
});

it('takes the figures and drives of a good reply, keeps them on a bad one, and always ends the overlay', async () => {
  // The second reply fails on the fractional total, the third on a drive without its required
  // fields; its valid total of 1 must not be stored either, because nothing is assigned until
  // everything has parsed.
  const replies: unknown[] = [
    { status: 1, data: { total: 1000, totalused: 5, drivelist: [drive(), drive({ id: 2, expired: [{ driveid: 2, groupid: 0, capacity: 10, endtime: 1, leixing: 1, status: 1 }] })] } },
    { status: 1, data: { total: 1.5, totalused: 5, drivelist: [] } },
    { status: 1, data: { total: 1, totalused: 0, drivelist: [{ id: 1 }] } },
    null,
    { status: 401 },
  ];
  const said: string[] = [];
  const page = new CapacityPageState({
    api: { post: async () => replies.shift() as never },
    toast: (t) => said.push(`toast ${t}`),
    signOut: () => said.push('signed out'),
    loading: { show: () => said.push('show'), dismiss: () => said.push('dismiss') },
  });
  await page.loadStorageDetails();
  expect([page.total, page.totalused, page.drives.map((d) => d.expired?.length)]).toEqual([1000, 5, [0, 1]]);
  for (let i = 0; i < 4; i++) await page.loadStorageDetails();
  expect(page.total).toBe(1000);
  // The toast comes before the dismiss because the overlay ends in a finally block.
  expect(said).toEqual(['show', 'dismiss', 'show', 'toast 请求失败', 'dismiss', 'show', 'toast 请求失败', 'dismiss', 'show', 'toast 请求失败', 'dismiss', 'show', 'signed out', 'dismiss']);
});
