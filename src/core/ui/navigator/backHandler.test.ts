/*
 * Checks where a back press ends up by wiring installBackHandler to a fake lifecycle and two real
 * stacks. The fallback built in setup plays the home page: it records the call and pops the tab
 * stack. An empty calls list therefore proves that the dialog or the root stack took the press.
 */
import { expect, test } from 'vitest';
import { fakeLifecycle } from '../../../platform/lifecycle';
import { installBackHandler } from './backHandler';
import { NavStackModel } from './navStack';

function setup(overlayOpen = () => false) {
  const lifecycle = fakeLifecycle();
  const root = new NavStackModel<string>();
  const tab = new NavStackModel<string>({ element: 'files', name: 'root' });
  const calls: string[] = [];
  const off = installBackHandler(lifecycle, () => {
    calls.push('fallback');
    tab.pop();
  }, { root, dismissOverlay: overlayOpen });
  return { lifecycle, root, tab, calls, off };
}

test('back closes root entries first, top down, then falls back to the home page', async () => {
  const { lifecycle, root, tab, calls } = setup();
  tab.push('folder', { name: 'f1' });
  const page = root.push('search', { name: 'filesearch' });
  const sheet = root.pushBuilt(() => 'actions', { kind: 'roundedSheet' });

  lifecycle.pressBack();
  expect(root.entries.map((e) => e.element)).toEqual(['search']);
  expect(await sheet).toBeUndefined();
  lifecycle.pressBack();
  expect(await page).toBeUndefined();
  expect(calls).toEqual([]);
  expect(tab.canPop()).toBe(true);

  // The first of these presses pops f1. The second finds the tab at its fixed bottom entry, so pop
  // returns false and root stays, though the fallback still runs.
  lifecycle.pressBack();
  lifecycle.pressBack();
  expect(calls).toEqual(['fallback', 'fallback']);
  expect(tab.entries.map((e) => e.name)).toEqual(['root']);
});

test('an open dialog takes the press; the page under it stays', () => {
  let dialogs = 1;
  // The decrement comes after the comparison: 1 > 0 takes the first press, 0 > 0 lets the second
  // through to the root stack.
  const { lifecycle, root, calls } = setup(() => dialogs-- > 0);
  root.push('search');
  lifecycle.pressBack();
  expect(root.entries).toHaveLength(1);
  lifecycle.pressBack();
  expect(root.entries).toHaveLength(0);
  expect(calls).toEqual([]);
});

test('after the unsubscribe a press does nothing', () => {
  const { lifecycle, root, calls, off } = setup();
  root.push('search');
  off();
  lifecycle.pressBack();
  expect(root.entries).toHaveLength(1);
  expect(calls).toEqual([]);
  expect(lifecycle.backListenerCount).toBe(0);
});
