/*
 * Drives a real `FileSelection` through its public methods and compares ids, counts and marks
 * after each sequence. The mode callback is recorded too, so a missing or surplus notice fails a
 * test as a wrong order does.
 */
import { describe, expect, it } from 'vitest';
import type { FileItem } from '../../core/fileItem';
import { FileSelection } from './fileSelection';

/**
 * The selection reads nothing but `file_id` from an item, so the cast leaves out the rest.
 */
const items = ['a', 'b', 'c', 'd'].map((id) => ({ file_id: id }) as FileItem);
const [a, b, c, d] = items;

function selection() {
  const modes: boolean[] = [];
  return { s: new FileSelection((on) => modes.push(on)), modes };
}

describe('the selection of a folder page', () => {
  it('keeps the selection order, not the page order, and counts what is marked', () => {
    const { s, modes } = selection();
    s.start(c);
    s.toggle(a);
    s.toggle(d);
    s.toggle(a);
    s.toggle(b);
    // The second toggle of `a` takes it out of c, a, d; `b` then goes to the end, giving c, d, b.
    expect([s.ids, s.count, items.map((i) => s.has(i.file_id))]).toEqual([['c', 'd', 'b'], 3, [false, true, true, true]]);
    expect(modes).toEqual([true]);
  });

  it('a long press while on changes nothing', () => {
    const { s, modes } = selection();
    s.start(a);
    expect(s.start(b)).toBe(false);
    expect([s.ids, modes]).toEqual([['a'], [true]]);
  });

  it('select all appends the unmarked in page order behind the earlier ones; every item then counts as all', () => {
    const { s } = selection();
    s.start(c);
    expect(s.allSelected(items)).toBe(false);
    s.selectAll(items);
    expect([s.ids, s.allSelected(items)]).toEqual([['c', 'a', 'b', 'd'], true]);
    s.toggle(b);
    expect(s.allSelected(items)).toBe(false);
  });

  it('clearing keeps select mode; leaving ends it, and says so even when it was off', () => {
    const { s, modes } = selection();
    s.start(a);
    s.clear();
    expect([s.active, s.count, s.has('a')]).toEqual([true, 0, false]);
    s.leave();
    s.leave();
    // `clear` adds no entry to `modes`; each `leave` adds one false.
    expect([s.active, modes]).toEqual([false, [true, false, false]]);
  });

  it('after a reload keeps only the ids still listed, so no action reaches an item no longer seen', () => {
    const { s } = selection();
    s.start(d);
    s.toggle(b);
    s.toggle(a);
    // Copies stand in for the new objects a reload brings, so matching must go by id, not by
    // object identity.
    const reloaded = [a, c, d].map((i) => ({ ...i }));
    s.keepListed(reloaded);
    expect([s.ids, s.has('b'), s.count]).toEqual([['d', 'a'], false, 2]);
    expect(s.selectedItems(reloaded)).toEqual([reloaded[2], reloaded[0]]);
  });
});
