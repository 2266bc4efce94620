// "选择策略": the server's storage policies; a tap closes with that policy.
import { usePageStore } from '../core/store';
import { SheetHeader } from '../core/ui/SheetHeader';
import { storagePolicyPickerDeps } from './libraryAdminDeps';
import { CheckMark, Divider, InfoRow } from './LibraryAdminParts';
import type { StoragePolicyInfo } from './storagePolicyInfo';
import { StoragePolicyPickerController } from './storagePolicyPickerLogic';
import './StoragePolicyPickerSheet.css';

/**
 * Offers the storage policies for choosing one, with a check mark on the policy that is current.
 * The controller loads the list when the sheet appears and compares each policy with `currentId`.
 * A tap closes with the whole policy object, not just its id, so the caller has the title at hand;
 * the header closes with undefined, meaning no choice.
 */
export interface StoragePolicyPickerSheetProps {
  currentId: number;
  close: (policy?: StoragePolicyInfo) => void;
}

export function StoragePolicyPickerSheet({ currentId, close }: StoragePolicyPickerSheetProps) {
  // `currentId` is handed over when the controller is built, and `load` then fills `policies`;
  // until that happens the card is simply empty.
  const picker = usePageStore(() => new StoragePolicyPickerController(storagePolicyPickerDeps(), currentId), (p) => p.load());

  return (
    <div role="dialog" aria-label="选择策略" className="library-sheet storage-policy-picker">
      <SheetHeader title="选择策略" onClose={() => close()} />
      <div className="library-sheet__body">
        <div className="library-admin__card" role="list" aria-label="存储策略">
          {picker.policies.map((policy, i) => (
            <div key={policy.id} role="listitem">
              {i > 0 && <Divider />}
              <InfoRow label={policy.title} onClick={() => close(policy)}>
                {picker.isCurrent(policy) && <CheckMark />}
              </InfoRow>
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
