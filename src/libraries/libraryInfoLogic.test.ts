/*
 * Checks the info page's actions, with page closings, questions and opened screens written into
 * one `steps` list so that their order can be compared. Confirmations are answered yes at once,
 * which puts the request into `sent` before the triggering call returns. From there a test answers
 * the request and checks how the page closes and what is toasted.
 */
import { describe, expect, it } from 'vitest';
import type { Library } from '../shared';
import { fakeServer, library, ok, refused, signedOut } from './libraryAdminFixtures';
import { LibraryInfoController } from './libraryInfoLogic';

function info(lib: Library) {
  const server = fakeServer();
  const steps: unknown[] = [];
  const controller = new LibraryInfoController(
    {
      ...server.deps,
      // Every question is answered "确认".
      confirm: (title, _text, action) => {
        steps.push(`ask ${title}`);
        // Started synchronously and not awaited, so a test can inspect the request straight after
        // the call and answer it later.
        void action();
      },
      close: (result) => steps.push(['close', result]),
      openForm: (values) => steps.push(['form', values]),
      openMembers: () => steps.push('members'),
    },
    lib,
  );
  return { ...server, controller, steps };
}

/**
 * Lacks the flags behind the four actions; the remaining flags of the sample library stay on, as
 * the controller does not read them.
 */
const NO_FLAGS = library({ canupdate: false, cansetauth: false, cansaomiao: false, candelete: false });

describe('library info', () => {
  it('closes before it opens the edit form, from the values it holds, the policy among them', () => {
    const { controller, steps } = info(library());
    controller.openLibraryEditForm();
    // Order matters in this list: the close comes first and without a result, and the form values
    // were copied from the library before it.
    expect(steps).toEqual([['close', undefined], ['form', { id: 12, name: '团队资料', path: 'libraries/12', ployid: 2 }]]);
  });

  it('does nothing at all without the flags', () => {
    const { controller, steps, sent } = info(NO_FLAGS);
    controller.openLibraryEditForm();
    controller.openLibraryMembers();
    controller.scanLibrary();
    controller.deleteLibrary();
    // An empty `steps` shows that the flag is tested before the question, so the user is not asked
    // to confirm something that will not run.
    expect([steps, sent]).toEqual([[], []]);
  });

  // Columns are the reply, the expected closings and the expected messages. A refusal closes the
  // page without a result, while a missing reply and a sign-out leave it open; in the controller
  // this hangs on the outcome's reason being "refused".
  it.each([
    ['done', ok(null, '扫描完成'), [['close', true]], ['扫描完成']],
    ['refused', refused('无权限'), [['close', undefined]], ['无权限']],
    ['not answered', null, [], ['请求错误']],
    ['signed out', signedOut, [], ['signed out']],
  ])('a scan %s', async (_case, reply, closes, said) => {
    const { controller, steps, sent, answer, said: told } = info(library());
    controller.scanLibrary();
    expect(sent[0]).toEqual({ path: '/library/saomiaolibrary', body: { id: 12, driveid: '' } });
    await answer(reply);
    // Drops the first step, the confirmation question, and leaves the closings.
    expect(steps.slice(1)).toEqual(closes);
    expect(told).toEqual(said);
  });

  it('deletes by a list of the one id and closes with true without a toast', async () => {
    const { controller, sent, answer, steps, said } = info(library());
    controller.deleteLibrary();
    expect(sent[0]).toEqual({ path: '/library/delete', body: { libids: [12] } });
    await answer(ok(null, '删除成功'));
    // The server's message "删除成功" is deliberately absent from the messages: a successful delete
    // shows itself by closing with true, unlike a scan, which also toasts.
    expect([steps, said]).toEqual([['ask 删除', ['close', true]], []]);
  });
});
