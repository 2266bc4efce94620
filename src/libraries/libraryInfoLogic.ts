// The library info page's actions: scan, delete, and the edit form, each as the user's flags allow.
import { replyMsg } from '../core/api/reply';
import { callApi, type CallOutcome } from '../core/api/replyContract';
import { type AdminCallDeps, adminCallOptions } from './libraryAdminCalls';
import type { LibraryFormValues } from './libraryFormLogic';
import type { Library } from '../shared';

export interface LibraryInfoDeps extends Omit<AdminCallDeps, 'loading'> {
  /** Asks first; `action` runs only on "确认". */
  confirm(title: string, text: string, action: () => unknown): void;
  /** Closes the page: true once the library was scanned or deleted. */
  close(result?: true): void;
  openForm(values: LibraryFormValues): void;
  openMembers(): void;
}

export class LibraryInfoController {
  constructor(
    private readonly deps: LibraryInfoDeps,
    readonly library: Library,
  ) {}

  scanLibrary(): void {
    if (!this.library.cansaomiao) return;
    this.deps.confirm('扫描文件', '确认扫描资料库？', async () => {
      const outcome = await callApi(this.deps, '/library/saomiaolibrary', { id: this.library.id, driveid: '' }, adminCallOptions(this.deps));
      if (outcome.ok) this.deps.toast(replyMsg(outcome.reply) || '扫描完成');
      this.closeAfter(outcome);
    });
  }

  deleteLibrary(): void {
    if (!this.library.candelete) return;
    this.deps.confirm('删除', '确认删除该资料库么？', async () => {
      this.closeAfter(await callApi(this.deps, '/library/delete', { libids: [this.library.id] }, adminCallOptions(this.deps)));
    });
  }

  /**
   * Closes this page first and opens the form on its own, from values taken before: the form never
   * depends on a page that is gone.
   */
  openLibraryEditForm(): void {
    if (!this.library.canupdate) return;
    const { id, name, path, ployid } = this.library;
    this.deps.close();
    this.deps.openForm({ id, name, path, ployid });
  }

  openLibraryMembers(): void {
    if (this.library.cansetauth) this.deps.openMembers();
  }

  /** Done: closes with true; refused: closes without; no reply or signed out: the page stays. */
  private closeAfter(outcome: CallOutcome): void {
    if (outcome.ok) this.deps.close(true);
    else if (outcome.reason === 'refused') this.deps.close();
  }
}
