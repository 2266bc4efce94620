/*
 * Checks that `readAhead` keeps its order, its limit of three and its error timing by holding
 * every read open and settling each one by hand. Each test starts the first `next()` without
 * awaiting it, since that promise cannot settle before read 0 does.
 */
import { expect, it } from 'vitest';
import type { ByteRange } from '../../shared';
import { readAhead } from './contentHash';

function deferredReads() {
  const asked: { range: ByteRange; resolve(bytes: Uint8Array): void; reject(err: Error): void }[] = [];
  const read = (range: ByteRange) => new Promise<Uint8Array>((resolve, reject) => asked.push({ range, resolve, reject }));
  return { asked, read };
}

const ranges = (n: number): ByteRange[] => Array.from({ length: n }, (_, k) => ({ offset: k * 10, length: 10 }));

it('yields the chunks in their order with up to three reads under way, whatever order they end in', async () => {
  const { asked, read } = deferredReads();
  const chunks = readAhead(read, ranges(5));
  const first = chunks.next();
  await Promise.resolve();
  expect(asked.map((a) => a.range.offset)).toEqual([0, 10, 20]);
  asked[2].resolve(Uint8Array.of(2));
  asked[1].resolve(Uint8Array.of(1));
  asked[0].resolve(Uint8Array.of(0));
  expect((await first).value).toEqual(Uint8Array.of(0));
  // Reads 1 and 2 have ended but still fill their places until they are taken, so taking chunk 0
  // makes room for just one more read.
  expect(asked).toHaveLength(4);
  expect((await chunks.next()).value).toEqual(Uint8Array.of(1));
  expect((await chunks.next()).value).toEqual(Uint8Array.of(2));
  asked[3].resolve(Uint8Array.of(3));
  asked[4].resolve(Uint8Array.of(4));
  expect((await chunks.next()).value).toEqual(Uint8Array.of(3));
  expect((await chunks.next()).value).toEqual(Uint8Array.of(4));
  expect((await chunks.next()).done).toBe(true);
});

it('fails when the failed read comes to its turn; reads of chunks never taken end unheard', async () => {
  const { asked, read } = deferredReads();
  const chunks = readAhead(read, ranges(4));
  const first = chunks.next();
  await Promise.resolve();
  // Both failures come before chunk 0 is even delivered, yet they must not spoil it.
  asked[1].reject(new Error('gone'));
  asked[2].reject(new Error('gone too'));
  asked[0].resolve(Uint8Array.of(0));
  expect((await first).value).toEqual(Uint8Array.of(0));
  await expect(chunks.next()).rejects.toThrow('gone');
  // Nothing more is asked, and the third read's failure reaches no one (no unhandled rejection).
  expect(asked).toHaveLength(4);
  // Gives the runtime a turn to report an unhandled rejection, which would fail the run.
  await new Promise((r) => setTimeout(r, 0));
});
