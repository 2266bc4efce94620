// "新建资料库" / "编辑资料库": a new library's name, policy and path, or a library's new name.
import { IonButton, IonIcon, IonInput } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useStore } from '../core/store';
import { SheetHeader } from '../core/ui/SheetHeader';
import { libraryFormDeps } from './libraryAdminDeps';
import { LibraryFormController, type LibraryFormValues } from './libraryFormLogic';
import './LibraryAdminParts.css';
import './LibraryFormSheet.css';

/**
 * Shows the form for a new library or a library's new name, drawn entirely from one
 * LibraryFormController. Typing goes through the controller's setters, `useStore` redraws the
 * sheet from its fields, and a submit the controller accepts closes the sheet. When `isNew` is
 * false the policy button and the path field are left out, so the name is the one thing that can
 * be edited.
 */
export interface LibraryFormSheetProps {
  values: LibraryFormValues;
  close: () => void;
}

export function LibraryFormSheet({ values, close }: LibraryFormSheetProps) {
  // The initializer runs on the first render alone, so the controller and the text typed into it
  // survive every redraw. It also means that `values` counts as the starting point: a different
  // object passed later does not reach the form.
  const [form] = useState(() => new LibraryFormController(libraryFormDeps(), values));
  useStore(form);
  // Cleanup on unmount, so the controller is closed whether the sheet went away by the header,
  // after a submit or with its parent.
  useEffect(() => () => form.close(), [form]);

  const submit = async () => {
    // A false result leaves the sheet open with the entered text still in the controller, ready
    // for another try.
    if (await form.submit()) close();
  };

  return (
    <div role="dialog" aria-label={form.isNew ? '新建资料库' : '编辑资料库'} className="library-sheet library-form">
      <SheetHeader title={form.isNew ? '新建资料库' : '编辑资料库'} onClose={close} />
      <div className="library-sheet__body">
        <div className="library-form__field">
          <IonInput label="名称" labelPlacement="floating" placeholder="请输入资料库名称" value={form.name} onIonInput={(e) => form.setName(String(e.detail.value ?? ''))} />
        </div>
        {form.isNew && (
          <>
            <button
              type="button"
              onClick={() => void form.pickStoragePolicy()}
              className="library-form__field library-form__policy"
            >
              <span className="library-form__policy-label">选择策略</span>
              <span className="library-form__policy-value" data-testid="chosen-policy">
                {form.policyTitle}
              </span>
              <IonIcon icon={chevronForward} />
            </button>
            <div className="library-form__field">
              <IonInput label="路径" labelPlacement="floating" placeholder="请输入资料库路径" value={form.path} onIonInput={(e) => form.setPath(String(e.detail.value ?? ''))} />
            </div>
          </>
        )}
        <p className="library-form__note">注：资料库路径留空将在默认资料库路径中新建文件夹。只有管理员可指定路径。</p>
        <IonButton expand="block" className="library-form__submit" disabled={form.busy} onClick={() => void submit()}>
          提交
        </IonButton>
      </div>
    </div>
  );
}
