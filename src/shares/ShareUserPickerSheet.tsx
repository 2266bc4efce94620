// The user picker of internal shares: a search of the server's users, some of them ticked.
import { IonButton, IonContent, IonFooter, IonHeader, IonToolbar } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useStore } from '../core/store';
import { AuthorizedImage } from '../core/ui/AuthorizedImage';
import { AvatarView } from '../core/ui/AvatarView';
import { MyIcon } from '../core/ui/icons';
import { useCloseRoute } from '../core/ui/navigator';
import type { SharePickerDeps } from './sharePickerDeps';
import { card, grey, row } from './sharePickerStyles';
import { ShareUserPicker, type UserPick } from './shareUserPicker';

export interface ShareUserPickerSheetProps {
  deps: SharePickerDeps;
  ids: readonly string[];
  /** The server address, in front of an avatar's path. */
  domainUrl: string;
}

export function ShareUserPickerSheet({ deps, ids, domainUrl }: ShareUserPickerSheetProps) {
  const close = useCloseRoute<UserPick>();
  const [picker] = useState(() => new ShareUserPicker(deps, ids));
  const [text, setText] = useState('');
  useStore(picker);
  useEffect(() => () => picker.close(), [picker]);

  return (
    <div className="ion-page" role="dialog" aria-label="选择用户">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <form
            role="search"
            style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '0 8px 0 16px' }}
            onSubmit={(e) => {
              e.preventDefault();
              void picker.search(text);
            }}
          >
            <MyIcon code={0xe87c} size={20} />
            <input
              type="search"
              enterKeyHint="search"
              placeholder="请输入关键词搜索"
              value={text}
              onChange={(e) => setText(e.target.value)}
              style={{ flex: 1, minWidth: 0, border: 0, outline: 0, background: 'transparent', font: 'inherit', color: 'inherit', height: 40 }}
            />
            <IonButton fill="clear" onClick={() => close()}>
              取消
            </IonButton>
          </form>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        {picker.users.map((u) => (
          <label key={u.id} style={{ ...card, ...row, cursor: 'pointer', padding: '8px 16px' }}>
            {u.avatar !== '' ? (
              <AuthorizedImage url={`${domainUrl}${u.avatar}`} width={40} height={40} radius={20} />
            ) : (
              <span style={{ width: 40, height: 40, borderRadius: 20, overflow: 'hidden', flexShrink: 0 }}>
                <AvatarView seed={u.username} width={40} height={40} />
              </span>
            )}
            <span style={{ flex: 1, minWidth: 0 }}>
              <span style={{ display: 'block', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{u.username}</span>
              <span style={grey}>{u.email}</span>
            </span>
            <input type="checkbox" aria-label={u.username} checked={u.selected === true} onChange={() => picker.toggle(u)} />
          </label>
        ))}
      </IonContent>
      <IonFooter className="ion-no-border">
        <IonToolbar>
          <div style={{ display: 'flex', justifyContent: 'space-evenly' }}>
            <IonButton fill="clear" onClick={() => close(picker.clear())}>
              清空用户
            </IonButton>
            <IonButton onClick={() => close(picker.confirm())}>确认选择</IonButton>
          </div>
        </IonToolbar>
      </IonFooter>
    </div>
  );
}
