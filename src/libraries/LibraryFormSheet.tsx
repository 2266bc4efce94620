// "新建资料库" / "编辑资料库": a new library's name, policy and path, or a library's new name.
import { IonButton, IonIcon, IonInput } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { useEffect, useState, type CSSProperties } from 'react';
import { useStore } from '../core/store';
import { SheetHeader } from '../core/ui/SheetHeader';
import { libraryFormDeps } from './libraryAdminDeps';
import { LibraryFormController, type LibraryFormValues } from './libraryFormLogic';

export interface LibraryFormSheetProps {
  values: LibraryFormValues;
  close: () => void;
}

const field: CSSProperties = { borderRadius: 10, background: 'var(--ion-color-step-50, rgba(0, 0, 0, 0.05))', padding: '0 12px', marginBottom: 12 };

export function LibraryFormSheet({ values, close }: LibraryFormSheetProps) {
  const [form] = useState(() => new LibraryFormController(libraryFormDeps(), values));
  useStore(form);
  useEffect(() => () => form.close(), [form]);

  const submit = async () => {
    if (await form.submit()) close();
  };

  return (
    <div role="dialog" aria-label={form.isNew ? '新建资料库' : '编辑资料库'} style={{ height: 400, display: 'flex', flexDirection: 'column' }}>
      <SheetHeader title={form.isNew ? '新建资料库' : '编辑资料库'} onClose={close} />
      <div style={{ flex: 1, overflowY: 'auto', padding: 15 }}>
        <div style={field}>
          <IonInput label="名称" labelPlacement="floating" placeholder="请输入资料库名称" value={form.name} onIonInput={(e) => form.setName(String(e.detail.value ?? ''))} />
        </div>
        {form.isNew && (
          <>
            <button
              type="button"
              onClick={() => void form.pickStoragePolicy()}
              style={{ ...field, display: 'flex', alignItems: 'center', width: '100%', minHeight: 48, border: 0, font: 'inherit', color: 'inherit' }}
            >
              <span style={{ flex: 1, textAlign: 'start', fontSize: 16 }}>选择策略</span>
              <span style={{ fontSize: 14 }} data-testid="chosen-policy">
                {form.policyTitle}
              </span>
              <IonIcon icon={chevronForward} />
            </button>
            <div style={field}>
              <IonInput label="路径" labelPlacement="floating" placeholder="请输入资料库路径" value={form.path} onIonInput={(e) => form.setPath(String(e.detail.value ?? ''))} />
            </div>
          </>
        )}
        <p style={{ fontSize: 12, margin: '0 0 12px' }}>注：资料库路径留空将在默认资料库路径中新建文件夹。只有管理员可指定路径。</p>
        <IonButton expand="block" style={{ height: 44 }} disabled={form.busy} onClick={() => void submit()}>
          提交
        </IonButton>
      </div>
    </div>
  );
}
