// "选择群组": the server's groups, indented by level, ticked for an internal share.
import { IonButton } from '@ionic/react';
import { usePageStore } from '../core/store';
import { MaterialIcon } from '../core/ui/icons';
import { groupIndent } from '../shared';
import { ShareGroupPicker, type GroupPick } from './shareGroupPicker';
import type { SharePickerDeps } from './sharePickerDeps';
import './sharePickers.css';
import './ShareGroupPickerSheet.css';

export interface ShareGroupPickerSheetProps {
  deps: SharePickerDeps;
  ids: readonly string[];
  close(pick?: GroupPick): void;
}

export function ShareGroupPickerSheet({ deps, ids, close }: ShareGroupPickerSheetProps) {
  const picker = usePageStore(() => new ShareGroupPicker(deps, ids), (p) => p.load());

  return (
    <div role="dialog" aria-label="选择群组" className="share-sheet--picker share-group-picker">
      <div className="share-sheet__title">
        <span className="share-sheet__fill">选择群组</span>
        <IonButton fill="clear" color="medium" aria-label="关闭" onClick={() => close()}>
          <MaterialIcon code={0xe16a} size={22} />
        </IonButton>
        <IonButton size="small" className="share-group-picker__choose" onClick={() => close(picker.confirm() ?? undefined)}>
          选择
        </IonButton>
      </div>
      <div className="share-sheet__divider" />
      <div className="share-group-picker__list">
        {picker.groups.length > 0 && (
          <div className="share-sheet__card">
            {picker.groups.map((g) => (
              <label key={g.id} className="share-sheet__row share-group-picker__row" style={{ paddingInlineStart: groupIndent(g.level, 'share') }}>
                <span className="share-sheet__fill">{g.title}</span>
                <input type="checkbox" aria-label={g.title} checked={g.selected === true} onChange={() => picker.toggle(g)} />
              </label>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}
