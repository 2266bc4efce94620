// The storage policy picker: the server's public policies, loaded when the sheet opens.
import { callApi } from '../core/api/replyContract';
import { Store } from '../core/store';
import { type AdminCallDeps, adminCallOptions, LOAD_NO_REPLY_TEXT, withLoading } from './libraryAdminCalls';
import { storagePoliciesFromJson, type StoragePolicyInfo } from './storagePolicyInfo';

export interface StoragePolicyPickerDeps extends AdminCallDeps {
  errorToast(text: string): void;
}

export class StoragePolicyPickerController extends Store {
  policies: StoragePolicyInfo[] = [];
  private closed = false;

  constructor(
    private readonly deps: StoragePolicyPickerDeps,
    /** The form's current choice; 0 while none. */
    readonly currentId: number,
  ) {
    super();
  }

  isCurrent(policy: StoragePolicyInfo): boolean {
    return policy.id === this.currentId;
  }

  async load(): Promise<void> {
    await withLoading(this.deps, async () => {
      const outcome = await callApi(this.deps, '/set/getpublicploy', {}, adminCallOptions(this.deps, () => !this.closed, LOAD_NO_REPLY_TEXT));
      if (!outcome.ok) return;
      try {
        this.policies = storagePoliciesFromJson(outcome.data);
      } catch (err) {
        // The reader's messages name a key, never a value: no credential reaches the toast.
        this.deps.errorToast(err instanceof Error ? err.message : '策略列表无法读取');
        return;
      }
      this.changed();
    });
  }

  close(): void {
    this.closed = true;
    this.dropListeners();
  }
}
