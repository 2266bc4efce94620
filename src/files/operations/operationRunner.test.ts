/*
 * Checks that the runner lets one operation through at a time and is free again after success,
 * cancellation and failure. The tests keep an operation in flight by holding back the promise it
 * waits for, tap again meanwhile, and then release it. What was sent, logged and reported shows
 * whether the second tap was refused.
 */
import { describe, expect, it } from 'vitest';
import type { Reply } from '../../core/api/reply';
import { compressFiles } from './compressFiles';
import { deleteFiles } from './deleteFiles';
import { moveFiles } from './moveFiles';
import type { OperationResult } from './operation';
import { fakeDeps, fileItem, ok, selection, sheet } from './operationFixtures';
import { OperationRunner } from './operationRunner';

/** A reply the test hands out when it chooses. */
function held() {
  // The promise constructor calls its function immediately, so answer is set before held returns.
  let answer!: (r: Reply | null) => void;
  const reply = new Promise<Reply | null>((r) => (answer = r));
  return { reply, answer };
}

describe('the operation runner', () => {
  it.each([
    ['delete', deleteFiles, selection([fileItem()])],
    ['compress', compressFiles, sheet(fileItem())],
  ])('sends a %s once however often it is tapped while its request runs', async (_n, op, ctx) => {
    const d = fakeDeps();
    const pending = held();
    // The request is recorded at once but stays unanswered until the test answers, which keeps the
    // runner busy through the taps below.
    d.post = async (path, body) => {
      d.sent.push({ path, body: body as Record<string, unknown> });
      return pending.reply;
    };
    const results: OperationResult[] = [];
    const runner = new OperationRunner(d, (r) => results.push(r));
    runner.start(op, ctx);
    runner.start(op, ctx);
    // A different operation is refused too: the runner has one slot for all operations, not one
    // for each key.
    runner.start(deleteFiles, ctx);
    expect(d.sent).toHaveLength(1);
    pending.answer(ok());
    await Promise.resolve();
    // A timer fires after the queued promise callbacks, so the run that start left unawaited has
    // ended by then.
    await new Promise((r) => setTimeout(r, 0));
    expect(results).toHaveLength(1);
    expect(runner.busy).toBeNull();
  });

  it('opens the move chooser once while it is open', async () => {
    const d = fakeDeps();
    let close!: (moved: boolean) => void;
    d.openMoveSheet = (params) => {
      d.moves.push(params);
      return new Promise((r) => (close = r));
    };
    const runner = new OperationRunner(d, () => {});
    const first = runner.execute(moveFiles, sheet(fileItem()));
    // The refused call resolves with null without reaching the chooser, so moves still holds one
    // entry at the end.
    expect(await runner.execute(moveFiles, sheet(fileItem()))).toBeNull();
    close(true);
    expect(await first).toEqual({ changed: true, finished: true });
    expect(d.moves).toHaveLength(1);
  });

  it('asks first, and a cancelled question sends nothing and leaves the runner free', async () => {
    const d = fakeDeps();
    // The fake then never calls onConfirm. The runner becomes busy only in execute, so an
    // unanswered question does not block it.
    d.confirmAnswer = false;
    const runner = new OperationRunner(d, () => {});
    runner.start(deleteFiles, sheet(fileItem()));
    expect([d.log, d.sent, runner.busy]).toEqual([['confirm 删除 确认删除么？'], [], null]);
  });

  it('tells a failure of the operation itself and is free again', async () => {
    const d = fakeDeps();
    d.openMoveSheet = async () => {
      throw new Error('选择器打不开');
    };
    const runner = new OperationRunner(d, () => {});
    // The thrown error becomes an error toast and a null result, and onResult is not called; the
    // slot is cleared in the finally block.
    expect(await runner.execute(moveFiles, sheet(fileItem()))).toBeNull();
    expect([d.log, runner.busy]).toEqual([['error 选择器打不开'], null]);
  });
});
