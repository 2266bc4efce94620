/*
 * Checks the policy reader on its own and then through the picker. The reader gets a complete row
 * and must return the id and title alone. The picker runs on a fake server: each test starts
 * `load()` without awaiting it, because the reply comes from the `answer` call that follows, and
 * then looks at `policies` and the collected messages.
 */
import { describe, expect, it } from 'vitest';
import { fakeServer, ok, settle } from './libraryAdminFixtures';
import { storagePolicyInfoFromJson } from './storagePolicyInfo';
import { StoragePolicyPickerController } from './storagePolicyPickerLogic';

const SECRET = 'sk-never-anywhere';
/**
 * Carries each key in the reader's `REQUIRED` table plus the two credential keys. A key added to
 * that table has to be added here too, or the tests that expect a readable row fail.
 */
const policy = (id: number, title: string) => ({
  id, title, name: 's3', status: 1, addtime: 1767196800, path: 'veltora', endpoint: 'http://127.0.0.1', accesskeyid: 'AKIAEXAMPLE',
  accesskeysecret: SECRET, bucket: 'b', domain: '', alc: 'private', options: '{}', optionsfmt: {}, region: 'cn', thumb: 1, forcepathstyle: 0, disablessl: 0,
});

/**
 * Reader messages land in `errors`, apart from the plain toasts in `said`.
 */
function picker(currentId = 0) {
  const server = fakeServer();
  const errors: string[] = [];
  const controller = new StoragePolicyPickerController({ ...server.deps, errorToast: (t) => errors.push(t) }, currentId);
  return { ...server, controller, errors };
}

describe('storage policies', () => {
  it('keeps only the id and title: the credentials are dropped, and a policy without them reads the same', () => {
    const read = storagePolicyInfoFromJson(policy(2, '对象存储'));
    expect(read).toEqual({ id: 2, title: '对象存储' });
    expect(JSON.stringify(read)).not.toContain(SECRET);
    const { accesskeyid: _id, accesskeysecret: _secret, ...withoutCredentials } = policy(2, '对象存储');
    expect(storagePolicyInfoFromJson(withoutCredentials)).toEqual(read);
  });

  // Each row gives a label, the key to spoil and its new value, where undefined deletes the key.
  // The 2.5 is a number, so `Number.isSafeInteger` is the check sure to refuse it.
  it.each([
    ['a missing title', 'title', undefined],
    ['an id as text', 'id', '2'],
    ['a fractional id', 'id', 2.5],
    ['options as an object', 'options', {}],
    ['optionsfmt as text', 'optionsfmt', '{}'],
    ['a missing region', 'region', undefined],
  ])('fails the whole list for %s, and says so without a secret', async (_case, key, value) => {
    const { controller, answer, errors } = picker();
    void controller.load();
    const bad: Record<string, unknown> = policy(3, '坏');
    if (value === undefined) delete bad[key];
    else bad[key] = value;
    // The readable row comes first on purpose: the reader throws on the second before `policies`
    // is assigned, so not even policy 1 is listed.
    await answer(ok([policy(1, '本地存储'), bad]));
    expect(controller.policies).toEqual([]);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain(`"${key}"`);
    expect(errors[0]).not.toContain(SECRET);
  });

  it('marks only the current policy; built with 0 or an unknown id, none', async () => {
    // The reply holds ids 1 and 2, so a current id of 2 marks one title, while 0 and 9 match
    // neither.
    for (const [current, marked] of [[2, ['对象存储']], [0, []], [9, []]] as const) {
      const { controller, answer } = picker(current);
      void controller.load();
      await answer(ok([policy(1, '本地存储'), policy(2, '对象存储')]));
      expect(controller.policies.filter((p) => controller.isCurrent(p)).map((p) => p.title)).toEqual(marked);
    }
  });

  it('reports no reply as "链接错误" and keeps an empty card', async () => {
    const { controller, answer, said } = picker();
    void controller.load();
    await answer(null);
    await settle();
    expect(said).toEqual(['链接错误']);
    expect(controller.policies).toEqual([]);
  });
});
