/*
 * Checks call order, removal and re-entrancy of the event bus. Each test builds its own bus, so
 * nothing carries over between them, and most register listeners from a recorder that append to
 * one shared array. Emits are synchronous, so that array is complete once emit returns, and
 * comparing it whole shows both who was called and in what order.
 */
import { describe, expect, it } from 'vitest';
import { EventBus } from './eventBus';

function recorder() {
  const calls: string[] = [];
  // String(arg) turns a missing argument into text, so an emit without one still leaves an entry
  // such as A:undefined.
  const make = (label: string) => (arg: unknown) => void calls.push(`${label}:${String(arg)}`);
  return { calls, make };
}

describe('EventBus', () => {
  it('calls the listeners last registered first, a twice-registered one twice, and passes the argument', () => {
    const bus = new EventBus();
    const { calls, make } = recorder();
    const a = make('A');
    bus.on('e', a);
    bus.on('e', make('B'));
    bus.on('e', a);
    bus.emit('e', 7);
    bus.emit('e');
    expect(calls).toEqual(['A:7', 'B:7', 'A:7', 'A:undefined', 'B:undefined', 'A:undefined']);
  });

  it('does nothing for a name nobody registered, and off of it creates no list', () => {
    const bus = new EventBus();
    expect(() => bus.emit('never', 1)).not.toThrow();
    bus.off('never');
    expect(bus.has('never')).toBe(false);
  });

  it('off clears the whole name and keeps an empty list', () => {
    const bus = new EventBus();
    const { calls, make } = recorder();
    bus.on('e', make('page1'));
    bus.on('e', make('page2'));
    bus.on('other', make('X'));
    bus.off('e');
    bus.emit('e', 1);
    bus.emit('other', 2);
    expect(calls).toEqual(['X:2']);
    expect(bus.has('e')).toBe(true);
  });

  it('a listener added during an emit waits for the next emit', () => {
    const bus = new EventBus();
    const { calls, make } = recorder();
    let added = false;
    bus.on('e', make('A'));
    bus.on('e', () => {
      calls.push('adder');
      // The flag limits this to one registration. With two listeners the running loop goes from
      // index 1 to 0, so the new one at index 2 is not reached until the second emit, which starts
      // there.
      if (!added) bus.on('e', make('late'));
      added = true;
    });
    bus.emit('e', 1);
    expect(calls).toEqual(['adder', 'A:1']);
    bus.emit('e', 2);
    expect(calls.slice(2)).toEqual(['late:2', 'adder', 'A:2']);
  });

  it('off during an emit lets that emit finish the list as it stood; later emits call nobody', () => {
    const bus = new EventBus();
    const { calls, make } = recorder();
    bus.on('e', make('A'));
    bus.on('e', () => {
      calls.push('closer');
      bus.off('e');
    });
    bus.on('e', make('C'));
    bus.emit('e', 1);
    bus.emit('e', 2);
    // The closer sits at index 1; off swaps the list in the map, but the loop still holds the old
    // array and reaches A at index 0.
    expect(calls).toEqual(['C:1', 'closer', 'A:1']);
  });

  it('a throwing listener stops the emit and the error reaches the sender', () => {
    const bus = new EventBus();
    const { calls, make } = recorder();
    bus.on('e', make('earlier'));
    bus.on('e', () => {
      throw new Error('boom');
    });
    bus.on('e', make('later'));
    expect(() => bus.emit('e', 1)).toThrow('boom');
    expect(calls).toEqual(['later:1']);
  });
});
