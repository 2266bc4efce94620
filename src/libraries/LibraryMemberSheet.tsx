// "选择权限": one grant's level, its removal, and handing the library over to its user.
import { IonButton } from '@ionic/react';
import { useState } from 'react';
import { SheetHeader } from '../core/ui/SheetHeader';
import { libraryMemberSheetDeps } from './libraryAdminDeps';
import { CheckMark, Divider, InfoRow } from './LibraryAdminParts';
import { LIBRARY_AUTH_LEVELS, type LibraryMemberInfo } from './libraryMemberInfo';
import { LibraryMemberSheetController } from './libraryMembersLogic';
import type { Library } from '../shared';
import './LibraryMemberSheet.css';

/**
 * Lets the user change one grant's level, remove the grant or, where the controller allows it,
 * hand the library over. Every tap goes to a LibraryMemberSheetController, which holds the `close`
 * callback through its deps and can therefore end the sheet with a result. The header closes it
 * with no result at all.
 */
export interface LibraryMemberSheetProps {
  grant: LibraryMemberInfo;
  library: Library;
  close: (result?: number | true) => void;
}

export function LibraryMemberSheet({ grant, library, close }: LibraryMemberSheetProps) {
  // Created once per mounted sheet, so it stays bound to the first `grant`, `library` and `close`.
  // There is no store subscription here: the check mark reflects what `isChecked` answers at the
  // time of a render.
  const [sheet] = useState(() => new LibraryMemberSheetController(libraryMemberSheetDeps(close), grant, library));
  // The divider is drawn above each level except the first, which puts lines between the rows and
  // none at the card's edges.
  return (
    <div role="dialog" aria-label="选择权限" className="library-sheet library-member-sheet">
      <SheetHeader title="选择权限" onClose={() => close()} />
      <div className="library-sheet__body">
        <div className="library-admin__card">
          {LIBRARY_AUTH_LEVELS.map(({ level, name }, i) => (
            <div key={level}>
              {i > 0 && <Divider />}
              <InfoRow label={name} onClick={() => sheet.pickLibraryAuthLevel(level)}>
                {sheet.isChecked(level) && <CheckMark />}
              </InfoRow>
            </div>
          ))}
        </div>
        {sheet.showsTransfer && (
          <IonButton expand="block" fill="outline" onClick={() => sheet.transferLibrary()}>
            转让资料库
          </IonButton>
        )}
        <IonButton expand="block" onClick={() => sheet.removeLibraryMember()}>
          删除
        </IonButton>
      </div>
    </div>
  );
}
