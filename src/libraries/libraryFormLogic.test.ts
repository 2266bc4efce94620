/*
 * Checks the form controller against a hand-answered server and a scripted policy picker. The
 * cases follow a submission from the trimmed name through the request body to the reply, and look
 * at what remains afterwards: the returned flag, the emitted refresh event, the toasts and the
 * typed values. Several of them look at `sent` right after calling `submit` without awaiting it,
 * so they also hold the controller to sending its request synchronously.
 */
import { describe, expect, it } from 'vitest';
import { fakeServer, ok, refused } from './libraryAdminFixtures';
import { LibraryFormController, type LibraryFormValues } from './libraryFormLogic';
import type { StoragePolicyInfo } from './storagePolicyInfo';

/**
 * `picks` scripts the picker, one entry per opening, and an exhausted list yields undefined, just
 * like a closed picker. `pickedAt` collects the policy id the picker was opened with.
 */
function form(values: LibraryFormValues, picks: (StoragePolicyInfo | undefined)[] = []) {
  const server = fakeServer();
  const emitted: unknown[][] = [];
  const pickedAt: number[] = [];
  const controller = new LibraryFormController(
    {
      ...server.deps,
      emit: (name, value) => emitted.push([name, value]),
      pickPolicy: async (current) => {
        pickedAt.push(current);
        return picks.shift();
      },
    },
    values,
  );
  return { ...server, controller, emitted, pickedAt };
}

const NEW = { id: 0, name: '', path: '' };

describe('library form', () => {
  it.each([
    ['empty', '', null],
    ['only spaces', '   ', null],
    ['padded', '  团队  ', '团队'],
  ])('a name %s is %s', async (_case, typed, sent) => {
    const { controller, sent: requests, said } = form(NEW);
    controller.setName(typed);
    // Not awaited: for a valid name no answer is given, so the promise would stay open and the
    // test would hang.
    void controller.submit();
    if (sent === null) {
      expect(requests).toEqual([]);
      expect(said).toEqual(['请输入资料库名称']);
    } else expect(requests[0].body.name).toBe(sent);
  });

  it('creates with the picked policy, keys in order; a closed picker keeps the earlier choice', async () => {
    const { controller, sent, answer, emitted, pickedAt } = form(NEW, [{ id: 2, title: '对象存储' }, undefined]);
    await controller.pickStoragePolicy();
    await controller.pickStoragePolicy();
    // The first opening starts at 0, the default of a new library, and the second at 2, the policy
    // just picked; the second returns undefined and changes neither id nor title.
    expect([controller.policyId, controller.policyTitle, pickedAt]).toEqual([2, '对象存储', [0, 2]]);
    controller.setName('新库');
    const done = controller.submit();
    expect(sent[0]).toEqual({ path: '/library/save', body: { id: 0, path: '', ployid: 2, name: '新库' } });
    // `toEqual` ignores the order of object keys, so the order in the body needs this check of its
    // own.
    expect(Object.keys(sent[0].body)).toEqual(['id', 'path', 'ployid', 'name']);
    await answer(ok(7, '创建成功'));
    expect(await done).toBe(true);
    // The event carries the path that was sent, here the empty one of a new library.
    expect(emitted).toEqual([['libraryrefresh', '']]);
  });

  it('sends one request at a time: a second tap while the first is under way creates nothing', async () => {
    const { controller, sent, answer } = form({ ...NEW, name: '库' });
    const first = controller.submit();
    // The first call has set its `submitting` flag before its first await, so this one returns
    // false at once and can be awaited with the server still silent.
    expect(await controller.submit()).toBe(false);
    expect(sent).toHaveLength(1);
    await answer(refused('名称已存在'));
    expect(await first).toBe(false);
    // The refusal has ended the first submission and cleared the flag in its `finally`, so another
    // try goes out as the second request.
    void controller.submit();
    expect(sent).toHaveLength(2);
  });

  it('an edit sends the library\'s own policy and path, not a reset', async () => {
    // An id of 1 or more makes the controller take over `ployid` from the values; with an id below
    // 1 it would start at 0.
    const { controller, sent } = form({ id: 12, name: '团队资料', path: 'libraries/12', ployid: 2 });
    expect(controller.isNew).toBe(false);
    controller.setName('团队资料二');
    void controller.submit();
    expect(sent[0]).toEqual({ path: '/library/update', body: { id: 12, path: 'libraries/12', ployid: 2, name: '团队资料二' } });
  });

  it('stays open with what was typed after a refusal, no reply or a sign-out, and announces nothing', async () => {
    const { controller, answer, emitted, said } = form({ ...NEW, name: '库', path: 'a' });
    // The same controller goes through the three failures in turn, so each round also shows that
    // the one before left it ready to submit again.
    for (const reply of [refused('名称已存在'), null, { status: 401, data: null, msg: '' }]) {
      const done = controller.submit();
      await answer(reply);
      expect(await done).toBe(false);
    }
    expect([controller.name, controller.path, emitted]).toEqual(['库', 'a', []]);
    expect(said).toEqual(['名称已存在', '请求错误', 'signed out']);
  });
});
