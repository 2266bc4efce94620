// "资料库信息": one library's details and what the user's flags on it allow: edit, members, scan, delete.
import { IonButton, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useState, type CSSProperties } from 'react';
import { timestampText } from '../core/ui/format';
import { MaterialIcon } from '../core/ui/icons';
import { useCloseRoute, useNav } from '../core/ui/navigator';
import { libraryInfoDeps } from './libraryAdminDeps';
import { Chevron, divider, grey, InfoRow, sheetCard } from './LibraryAdminParts';
import { LibraryInfoController } from './libraryInfoLogic';
import type { Library } from '../shared';

export interface LibraryInfoPageProps {
  library: Library;
}

const toolbar = { '--min-height': '44px' } as CSSProperties;

/** A time the server sent out of range is shown as sent rather than breaking the page. */

export function LibraryInfoPage({ library }: LibraryInfoPageProps) {
  const close = useCloseRoute<true>();
  const nav = useNav();
  const [info] = useState(() => new LibraryInfoController(libraryInfoDeps(library, close, nav), library));

  return (
    <div className="ion-page" role="dialog" aria-label="资料库信息">
      <IonHeader className="ion-no-border">
        <IonToolbar style={toolbar}>
          <IonTitle style={{ fontSize: 16 }}>资料库信息</IonTitle>
          <IonButton slot="end" fill="clear" color="medium" onClick={() => close()} aria-label="关闭">
            <MaterialIcon code={0xe16a} size={22} />
          </IonButton>
        </IonToolbar>
        <div style={divider} />
      </IonHeader>
      <IonContent>
        <div style={{ padding: 15 }}>
          <div style={sheetCard}>
            <InfoRow label="资料库名称" onClick={library.canupdate ? () => info.openLibraryEditForm() : undefined}>
              <span style={{ fontSize: 14 }}>{library.name}</span>
              {library.canupdate && <Chevron />}
            </InfoRow>
            <div style={divider} />
            <InfoRow label="所属策略">
              <span style={grey}>{library.ployname}</span>
            </InfoRow>
            <div style={divider} />
            <InfoRow label="路径">
              <span style={grey}>{library.path}</span>
            </InfoRow>
            <div style={divider} />
            <InfoRow label="添加时间">
              <span style={grey}>{timestampText(String(library.addtime), String(library.addtime))}</span>
            </InfoRow>
          </div>
          <div style={sheetCard}>
            <InfoRow label="创建人">
              <span style={grey}>{library.mname}</span>
            </InfoRow>
            {library.cansetauth && (
              <>
                <div style={divider} />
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
