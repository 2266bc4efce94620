// "选择群组": the server's groups, indented by level, ticked for an internal share.
import { IonButton } from '@ionic/react';
import { usePageStore } from '../core/store';
import { MaterialIcon } from '../core/ui/icons';
import { groupIndent } from '../shared';
import { ShareGroupPicker, type GroupPick } from './shareGroupPicker';
import type { SharePickerDeps } from './sharePickerDeps';
import { card, divider, row, sheetTitle } from './sharePickerStyles';

export interface ShareGroupPickerSheetProps {
  deps: SharePickerDeps;
  ids: readonly string[];
  close(pick?: GroupPick): void;
}

export function ShareGroupPickerSheet({ deps, ids, close }: ShareGroupPickerSheetProps) {
  const picker = usePageStore(() => new ShareGroupPicker(deps, ids), (p) => p.load());

  return (
    <div role="dialog" aria-label="选择群组" style={{ height: 340, display: 'flex', flexDirection: 'column' }}>
      <div style={sheetTitle}>
        <span style={{ flex: 1 }}>选择群组</span>
        <IonButton fill="clear" color="medium" aria-label="关闭" onClick={() => close()}>
          <MaterialIcon code={0xe16a} size={22} />
        </IonButton>
        <IonButton size="small" style={{ height: 28 }} onClick={() => close(picker.confirm() ?? undefined)}>
          选择
        </IonButton>
      </div>
      <div style={divider} />
      <div style={{ height: 283, overflowY: 'auto', padding: 12, boxSizing: 'border-box' }}>
        {picker.groups.length > 0 && (
          <div style={{ ...card, margin: 0 }}>
            {picker.groups.map((g) => (
              <label key={g.id} style={{ ...row, paddingInlineStart: groupIndent(g.level, 'share'), cursor: 'pointer' }}>
                <span style={{ flex: 1 }}>{g.title}</span>
                <input type="checkbox" aria-label={g.title} checked={g.selected === true} onChange={() => picker.toggle(g)} />
              </label>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}
