// The library form: a new library's name, storage policy and optional path, or a library's new
// name. One request at a time, so that a double tap cannot create two libraries.
import { replyMsg } from '../core/api/reply';
import { callApi } from '../core/api/replyContract';
import { Store } from '../core/store';
import { LIBRARY_REFRESH_EVENT } from './libraryListLogic';
import { type AdminCallDeps, adminCallOptions } from './libraryAdminCalls';
import type { StoragePolicyInfo } from './storagePolicyInfo';

export const EMPTY_NAME_TEXT = '请输入资料库名称';
export const SAVED_TEXT = '提交成功';

/** What the form opens with: id 0 (below 1) for a new library; an edit also hands the library's policy. */
export interface LibraryFormValues {
  id: number;
  name: string;
  path: string;
  /** The library's own policy, sent back unchanged on an edit; 0 for a new library. */
  ployid?: number;
}

export interface LibraryFormDeps extends Omit<AdminCallDeps, 'loading'> {
  emit(name: string, value: unknown): void;
  /** Opens the policy picker at the current choice; the picked policy, or undefined. */
  pickPolicy(currentId: number): Promise<StoragePolicyInfo | undefined>;
}

export class LibraryFormController extends Store {
  readonly id: number;
  name: string;
  path: string;
  policyId: number;
  policyTitle = '';
  private submitting = false;
  private closed = false;

  constructor(
    private readonly deps: LibraryFormDeps,
    values: LibraryFormValues,
  ) {
    super();
    this.id = values.id;
    this.name = values.name;
    this.path = values.path;
    // An edit shows neither policy nor path: it sends the library's own, never a reset.
    this.policyId = values.id < 1 ? 0 : (values.ployid ?? 0);
  }

  get isNew(): boolean {
    return this.id < 1;
  }

  get busy(): boolean {
    return this.submitting;
  }

  setName(text: string): void {
    this.name = text;
    this.changed();
  }

  setPath(text: string): void {
    this.path = text;
    this.changed();
  }

  async pickStoragePolicy(): Promise<void> {
    const picked = await this.deps.pickPolicy(this.policyId);
    if (!picked || this.closed) return;
    this.policyId = picked.id;
    this.policyTitle = picked.title;
    this.changed();
  }

  /** True when the library was saved and the sheet should close. */
  async submit(): Promise<boolean> {
    if (this.submitting) return false;
    const name = this.name.trim();
    if (name === '') {
      this.deps.toast(EMPTY_NAME_TEXT);
      return false;
    }
    const body = { id: this.isNew ? 0 : this.id, path: this.isNew ? this.path.trim() : this.path, ployid: this.policyId, name };
    this.submitting = true;
    this.changed();
    try {
      const outcome = await callApi(this.deps, this.isNew ? '/library/save' : '/library/update', body, adminCallOptions(this.deps));
      if (!outcome.ok) return false;
      this.deps.toast(replyMsg(outcome.reply) || SAVED_TEXT);
      this.deps.emit(LIBRARY_REFRESH_EVENT, body.path);
      return true;
    } finally {
      this.submitting = false;
      this.changed();
    }
  }

  close(): void {
    this.closed = true;
    this.dropListeners();
  }
}
