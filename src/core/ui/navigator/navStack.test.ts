/*
 * Pins down which entries a NavStackModel keeps and what the promise of each removed entry
 * resolves with. Every case but the root stack's starts from tabWith, which returns the stack
 * together with the promises of its pushes. Elements are plain strings, as the stack never looks
 * inside them.
 */
import { describe, expect, test } from 'vitest';
import { NavStackModel } from './navStack';

/** A tab stack with pages named a, b, c above its bottom page "root". */
function tabWith(...names: string[]) {
  const stack = new NavStackModel<string>({ element: 'root-page', name: 'root' });
  // The bottom entry has no promise, so results[i] belongs to entries[i + 1].
  const results = names.map((name) => stack.push(`${name}-page`, { name }));
  return { stack, results };
}

const names = (s: NavStackModel<string>) => s.entries.map((e) => e.name);

describe('NavStackModel', () => {
  test('push completes with the result the top entry is popped with', async () => {
    const { stack, results } = tabWith('a', 'b');
    // Pops go from the top, so true reaches b, the second promise, and the next pop closes a
    // without a result.
    expect(stack.pop(true)).toBe(true);
    expect(stack.pop()).toBe(true);
    expect(await results[1]).toBe(true);
    expect(await results[0]).toBeUndefined();
    expect(names(stack)).toEqual(['root']);
  });

  test('the stack has already changed when the opener receives its result', async () => {
    const { stack, results } = tabWith('a');
    // The shortened list is published before the promise resolves, so an opener can push or pop
    // again as soon as it has its result.
    stack.pop('done');
    await results[0];
    expect(stack.canPop()).toBe(false);
  });

  test.each([
    ['a', ['root', 'a']],
    ['root', ['root']],
    ['c', ['root', 'a', 'b', 'c']],
    ['unknown', ['root']],
  ])('popUntil(%s) keeps %j; the entries popped resolve undefined', async (target, kept) => {
    const { stack, results } = tabWith('a', 'b', 'c');
    stack.popUntil(target);
    expect(names(stack)).toEqual(kept);
    // kept counts root, which has no promise, hence the minus one: for target a the slice starts
    // at 1 and leaves b and c. For target c it is empty, as nothing was popped.
    const popped = results.slice(kept.length - 1);
    expect(await Promise.all(popped)).toEqual(popped.map(() => undefined));
  });

  test('popUntil finds the nearest of two entries with the same name', () => {
    const { stack } = tabWith('x', 'y', 'x', 'z');
    // The search runs from the top down and meets the x at index 3 first, so only z at index 4
    // goes.
    stack.popUntil('x');
    expect(names(stack)).toEqual(['root', 'x', 'y', 'x']);
  });

  test('the bottom entry of a tab stack is never popped', () => {
    const { stack } = tabWith();
    expect(stack.canPop()).toBe(false);
    expect(stack.pop(true)).toBe(false);
    // Index 0 is below the fixed count of 1, so close refuses even a valid key.
    expect(stack.close(stack.entries[0].key)).toBe(false);
    expect(names(stack)).toEqual(['root']);
  });

  test('the root stack may be empty; popUntil an unknown name empties it down to the home page', async () => {
    const root = new NavStackModel<string>();
    expect(root.pop()).toBe(false);
    const search = root.push('search', { name: 'filesearch' });
    root.push('folder', { name: 'f1' });
    // With no fixed entries and no match, removal starts at index 0 and takes search as well as
    // f1.
    root.popUntil('collectpage');
    expect(root.entries).toEqual([]);
    expect(await search).toBeUndefined();
  });

  test('lower entries stay in the list, in order, with their elements, kinds and transitions', () => {
    const { stack } = tabWith('a');
    stack.push('sheet', { sheet: 'full', name: 'rename' });
    stack.push('video', { transition: { type: 'fade', durationMs: 200 } });
    expect(stack.entries.map((e) => [e.element, e.kind, e.transition])).toEqual([
      ['root-page', 'page', { type: 'slide' }],
      ['a-page', 'page', { type: 'slide' }],
      ['sheet', 'fullSheet', { type: 'slide' }],
      ['video', 'page', { type: 'fade', durationMs: 200 }],
    ]);
    expect(new Set(stack.entries.map((e) => e.key)).size).toBe(4);
  });

  test('an entry built with its own close is closed once: a second close leaves the page below', async () => {
    const { stack } = tabWith('a');
    let close: (r?: number) => void = () => {};
    const result = stack.pushBuilt<number>((c) => {
      close = c;
      return 'sheet';
    }, { kind: 'fullSheet' });
    close(3);
    // The key is gone by now, so the lookup gives -1 and close returns false instead of touching
    // a.
    close(4);
    expect(await result).toBe(3);
    expect(names(stack)).toEqual(['root', 'a']);
  });

  test('closing an entry that is covered closes what lies above it without a result', async () => {
    const { stack, results } = tabWith('a', 'b');
    const a = stack.entries[1];
    // Removal starts at index 1 and takes both entries: b resolves first with undefined, then a
    // with r.
    expect(stack.close(a.key, 'r')).toBe(true);
    expect(await Promise.all(results)).toEqual(['r', undefined]);
  });

  test('listeners hear each change once and see the new entries', () => {
    const { stack } = tabWith();
    const seen: number[] = [];
    const off = stack.subscribe(() => seen.push(stack.entries.length));
    stack.push('a');
    stack.push('b');
    // Two entries leave in one step and listeners are told once, so seen goes from 3 straight to
    // 1.
    stack.popUntil('root');
    off();
    stack.push('c');
    expect(seen).toEqual([2, 3, 1]);
  });
});
