// "资料库信息": one library's details and what the user's flags on it allow: edit, members, scan, delete.
import { IonButton, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useState } from 'react';
import { timestampText } from '../core/ui/format';
import { MaterialIcon } from '../core/ui/icons';
import { useCloseRoute, useNav } from '../core/ui/navigator';
import { libraryInfoDeps } from './libraryAdminDeps';
import { Chevron, Divider, InfoRow } from './LibraryAdminParts';
import { LibraryInfoController } from './libraryInfoLogic';
import type { Library } from '../shared';
import './LibraryInfoPage.css';

/**
 * Lays out one library's details and offers the actions that the flags on the library object
 * allow. The rows are drawn straight from the `library` prop, while editing, members, scanning and
 * deleting are handed to a LibraryInfoController that receives this route's `close` and the
 * navigator. The page is opened by the library list, which waits for its result and reloads when
 * that is `true`.
 */
export interface LibraryInfoPageProps {
  library: Library;
}

export function LibraryInfoPage({ library }: LibraryInfoPageProps) {
  // The only result this route can carry is `true`. The close button calls `close()` with nothing,
  // which the library list takes as "nothing to reload".
  const close = useCloseRoute<true>();
  const nav = useNav();
  // Built once, with the library, `close` and `nav` of the first render. The page does not
  // subscribe to the controller: what is on screen comes from the `library` prop, and the
  // controller serves the taps.
  const [info] = useState(() => new LibraryInfoController(libraryInfoDeps(library, close, nav), library));

  // Each flag decides its own control. With `canupdate` the name row gets a handler and a chevron;
  // without it `onClick` is undefined and InfoRow renders a plain div instead of a button.
  // `cansetauth` adds the member row together with the divider above it, so no stray line is left
  // when it is missing. `cansaomiao` and `candelete` each bring in one button below the cards.
  return (
    <div className="ion-page" role="dialog" aria-label="资料库信息">
      <IonHeader className="ion-no-border">
        <IonToolbar className="library-info__toolbar">
          <IonTitle className="library-info__title">资料库信息</IonTitle>
          <IonButton slot="end" fill="clear" color="medium" onClick={() => close()} aria-label="关闭">
            <MaterialIcon code={0xe16a} size={22} />
          </IonButton>
        </IonToolbar>
        <Divider />
      </IonHeader>
      <IonContent>
        <div className="library-info__body">
          <div className="library-admin__card">
            <InfoRow label="资料库名称" onClick={library.canupdate ? () => info.openLibraryEditForm() : undefined}>
              <span className="library-admin__value">{library.name}</span>
              {library.canupdate && <Chevron />}
            </InfoRow>
            <Divider />
            <InfoRow label="所属策略">
              <span className="library-admin__grey">{library.ployname}</span>
            </InfoRow>
            <Divider />
            <InfoRow label="路径">
              <span className="library-admin__grey">{library.path}</span>
            </InfoRow>
            <Divider />
            <InfoRow label="添加时间">
              <span className="library-admin__grey">{timestampText(String(library.addtime), String(library.addtime))}</span>
            </InfoRow>
          </div>
          <div className="library-admin__card">
            <InfoRow label="创建人">
              <span className="library-admin__grey">{library.mname}</span>
            </InfoRow>
            {library.cansetauth && (
              <>
                <Divider />
                <InfoRow label="成员/权限" onClick={() => info.openLibraryMembers()}>
                  <Chevron />
                </InfoRow>
              </>
            )}
          </div>
          {library.cansaomiao && (
            <IonButton expand="block" fill="outline" onClick={() => info.scanLibrary()}>
              扫描文件
            </IonButton>
          )}
          {library.candelete && (
            <IonButton expand="block" onClick={() => info.deleteLibrary()}>
              删除资料库
            </IonButton>
          )}
        </div>
      </IonContent>
    </div>
  );
}
