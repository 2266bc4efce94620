// A group's settings: the members (with add and remove tiles for the administrator), the name
// (renamed by the administrator in its sheet), and deleting, clearing and leaving the group.
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { add, chevronForward, close as closeIcon, remove } from 'ionicons/icons';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { usePageStore } from '../core/store';
import { BackTitleBar } from '../core/ui/BackTitleBar';
import { useCloseRoute } from '../core/ui/navigator';
import { Avatar } from '../core/ui/AvatarView';
import { groupRenameDeps, groupSettingsDeps } from './chatPagesDeps';
import type { ConversationInfo } from './chatRecords';
import { GroupRenameController, GroupSettingsController } from './groupSettingsLogic';
import './chatPersonRow.css';
import './GroupSettingsPage.css';

/**
 * Shows a group's members, name and actions from a GroupSettingsController, and renames the group
 * in a separate sheet with its own controller. The page changes nothing itself: each tile, row or
 * button calls a controller method, and the next render reads the name, members and administrator
 * flag again. The rename sheet gets its close function as a prop and can hand a new name back
 * through it. What is typed there stays local until Enter or the button submits it.
 */
export interface GroupSettingsPageProps {
  conversation: ConversationInfo;
}

export function GroupSettingsPage({ conversation }: GroupSettingsPageProps) {
  const close = useCloseRoute<boolean>();
  // The controller is built around this page's close, so it can leave the page itself, and open()
  // then starts it.
  const c = usePageStore(
    () => new GroupSettingsController(groupSettingsDeps(close), conversation),
    (controller) => controller.open(),
  );
  // Read once per render so that the parts depending on it agree: the add and remove tiles, the
  // name row and the clear button.
  const admin = c.isGroupAdmin;

  // For an administrator the name row is a button with an arrow that opens the rename sheet; for
  // others it is a plain block with the same text, so there is nothing to tap. The delete and quit
  // buttons are drawn in both cases, and both go through a confirm method of the controller.
  return (
    <>
      <BackTitleBar title={c.groupName} />
      <IonContent>
        <ul className="group-members" aria-label="群成员">
          {c.members.map((m) => (
            <li key={m.id} className="group-member">
              <Avatar path={m.avatar} seed={m.username} size={40} />
              <span className="group-member-name">{m.username}</span>
            </li>
          ))}
          {admin && (
            <>
              <li className="group-member">
                <button type="button" className="group-member-tile" aria-label="添加成员" onClick={() => void c.openAddMembers()}>
                  <IonIcon icon={add} />
                </button>
              </li>
              <li className="group-member">
                <button type="button" className="group-member-tile" aria-label="移除成员" onClick={() => void c.openRemoveMembers()}>
                  <IonIcon icon={remove} />
                </button>
              </li>
            </>
          )}
        </ul>
        <div className="group-settings-card">
          {admin ? (
            <button type="button" className="chat-link-row" onClick={() => void c.openRename()}>
              <span>群名称</span>
              <span className="group-settings-value">
                <span data-testid="group-name">{c.groupName}</span>
                <IonIcon icon={chevronForward} />
              </span>
            </button>
          ) : (
            <div className="chat-link-row">
              <span>群名称</span>
              <span className="group-settings-value" data-testid="group-name">
                {c.groupName}
              </span>
            </div>
          )}
        </div>
        <div className="group-settings-actions">
          <IonButton expand="block" fill="outline" onClick={() => c.confirmDeleteOrClear('delete')}>
            删除群聊
          </IonButton>
          {admin && (
            <IonButton expand="block" fill="outline" onClick={() => c.confirmDeleteOrClear('clear')}>
              清空聊天记录
            </IonButton>
          )}
          <IonButton expand="block" color="danger" onClick={() => c.confirmQuit()}>
            退出群聊
          </IonButton>
        </div>
      </IonContent>
    </>
  );
}

export interface GroupRenameSheetProps {
  conversation: ConversationInfo;
  name: string;
  /**
   * Called without a name by the close button, so the opener must take undefined as "nothing
   * renamed". The controller receives the same function.
   */
  close(name?: string): void;
}

/** The field starts with the current name, all of it selected; what is typed stays while the sheet is redrawn. */
export function GroupRenameSheet({ conversation, name, close }: GroupRenameSheetProps) {
  // Built once and kept over redraws. No useStore is needed as in the other sheets, because
  // nothing drawn here is read from the controller; it is only called to submit.
  const [controller] = useState(() => new GroupRenameController(groupRenameDeps(close), conversation));
  // The name only seeds the state: if the prop changes later, the field keeps its text.
  const [text, setText] = useState(name);
  const field = useRef<HTMLInputElement>(null);
  // The empty dependency list matters. Run after each redraw, this would select the text again at
  // each letter: typing "x" over the name gives "x", then "y" would replace it and leave "y"
  // instead of "xy".
  useEffect(() => {
    field.current?.focus();
    field.current?.select();
  }, []);
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    // Enter that confirms characters in an input method must not submit. The return comes before
    // preventDefault, so that key press is left to the input method.
    if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
    e.preventDefault();
    // The same call as the button below, so both ways of submitting meet the same checks. The text
    // goes over exactly as typed, neither trimmed nor tested for being empty here.
    void controller.submit(text);
  };
  return (
    <div className="group-rename">
      <div className="group-rename-head">
        <span>重命名</span>
        <IonButton fill="clear" color="medium" aria-label="关闭" onClick={() => close()}>
          <IonIcon slot="icon-only" icon={closeIcon} />
        </IonButton>
      </div>
      <input
        ref={field}
        className="chat-field group-rename-field"
        aria-label="群名称"
        placeholder="请输入名称"
        enterKeyHint="done"
        value={text}
        onChange={(e) => setText(e.target.value)}
        onKeyDown={onKeyDown}
      />
      <IonButton expand="block" onClick={() => void controller.submit(text)}>
        提交
      </IonButton>
    </div>
  );
}
