// "选择策略": the server's storage policies; a tap closes with that policy.
import { usePageStore } from '../core/store';
import { SheetHeader } from '../core/ui/SheetHeader';
import { storagePolicyPickerDeps } from './libraryAdminDeps';
import { CheckMark, divider, InfoRow, sheetCard } from './LibraryAdminParts';
import type { StoragePolicyInfo } from './storagePolicyInfo';
import { StoragePolicyPickerController } from './storagePolicyPickerLogic';

export interface StoragePolicyPickerSheetProps {
  currentId: number;
  close: (policy?: StoragePolicyInfo) => void;
}

export function StoragePolicyPickerSheet({ currentId, close }: StoragePolicyPickerSheetProps) {
  const picker = usePageStore(() => new StoragePolicyPickerController(storagePolicyPickerDeps(), currentId), (p) => p.load());

  return (
    <div role="dialog" aria-label="选择策略" style={{ height: 340, display: 'flex', flexDirection: 'column' }}>
      <SheetHeader title="选择策略" onClose={() => close()} />
      <div style={{ flex: 1, overflowY: 'auto', padding: 15 }}>
        <div style={sheetCard} role="list" aria-label="存储策略">
          {picker.policies.map((policy, i) => (
            <div key={policy.id} role="listitem">
              {i > 0 && <div style={divider} />}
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
