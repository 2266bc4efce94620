/*
 * Exercises `Store` through a small subclass that exposes its protected `changed` and
 * `dropListeners`: who is told, how often, and how far the snapshot number moves.
 */
import { describe, expect, it, vi } from 'vitest';
import { Store } from './store';

class Counter extends Store {
  value = 0;
  bump(): void {
    this.value += 1;
    this.changed();
  }
  end(): void {
    this.dropListeners();
  }
}

describe('Store', () => {
  it('tells every listener once per change and moves the snapshot', () => {
    const c = new Counter();
    const a = vi.fn();
    const b = vi.fn();
    c.subscribe(a);
    const offB = c.subscribe(b);
    const before = c.snapshot();
    c.bump();
    offB();
    c.bump();
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([2, 1]);
    expect(c.snapshot()).toBe(before + 2);
  });

  it('a listener that unsubscribes while told does not stop the others', () => {
    const c = new Counter();
    const later = vi.fn();
    // `off` is read only when the listener runs, after the assignment. The first bump removes this
    // listener while the store walks a copy of its set, so `later` is still called on both bumps.
    const off = c.subscribe(() => off());
    c.subscribe(later);
    c.bump();
    c.bump();
    expect(later).toHaveBeenCalledTimes(2);
  });

  it('tells nobody after its listeners were dropped', () => {
    const c = new Counter();
    const l = vi.fn();
    c.subscribe(l);
    c.end();
    c.bump();
    expect(l).not.toHaveBeenCalled();
  });
});
