// Choosing users for a group: the contacts to start a group with or add to it, and the members
// to take out of it. "完成" stays off until someone is chosen.
import { IonButton, IonCheckbox } from '@ionic/react';
import { usePageStore } from '../core/store';
import { useCloseRoute } from '../core/ui/navigator';
import { memberPickerDeps } from './chatPagesDeps';
import { ChatPersonRow, PresenceTag } from './ChatPersonRow';
import type { GroupMemberInfo } from './chatRecords';
import { MemberPickerController, MemberRemovalController } from './memberPickerLogic';
import './GroupMemberSheets.css';

/**
 * Both sheets put a cancel and submit bar over a list of rows with check boxes. The ticks live in
 * the controller: a tap calls toggle, and the next render asks isTicked, isLocked and canSubmit
 * for the new picture. Cancel closes the route without a value, while "完成" runs the controller's
 * submit, which was built with the same close function. The picker's controller is opened first;
 * the removal one works from the members it is given.
 */
function SheetBar({ title, canSubmit, onCancel, onSubmit }: { title: string; canSubmit: boolean; onCancel(): void; onSubmit(): void }) {
  return (
    <div className="chat-sheet-bar">
      <h2 className="chat-sheet-title">{title}</h2>
      <IonButton fill="clear" color="medium" onClick={onCancel}>
        取消
      </IonButton>
      <IonButton fill="clear" disabled={!canSubmit} onClick={onSubmit}>
        完成
      </IonButton>
    </div>
  );
}

export interface GroupMemberPickerSheetProps {
  title: string;
  /** "new", "add" or "del". */
  mode: string;
  /**
   * The type does not tie this or members to the mode. Both go to the controller as they come,
   * undefined included, so the caller has to pass what its mode needs.
   */
  groupId?: number;
  members?: GroupMemberInfo[];
}

export function GroupMemberPickerSheet({ title, mode, groupId, members }: GroupMemberPickerSheetProps) {
  const close = useCloseRoute<boolean>();
  // The mode, group and members are handed over when the controller is built, and open() is then
  // called on it.
  const c = usePageStore(
    () => new MemberPickerController(memberPickerDeps(close), mode, groupId, members),
    (controller) => controller.open(),
  );
  return (
    <div className="chat-sheet">
      <SheetBar title={title} canSubmit={c.canSubmit} onCancel={() => close()} onSubmit={() => void c.submit()} />
      <ul className="chat-person-list chat-sheet-body" aria-label="好友">
        {c.contacts.map((contact) => {
          // Asked once per row and used twice, so the row and its check box are disabled together.
          // A locked contact still shows its box, ticked or not as isTicked says.
          const locked = c.isLocked(contact);
          return (
            <ChatPersonRow
              key={contact.id}
              name={contact.friendname}
              avatarPath={contact.friendavatar}
              size={46}
              line={<PresenceTag online={contact.online} />}
              onTap={() => c.toggle(contact)}
              disabled={locked}
              end={
                <IonCheckbox
                  aria-label={`选择${contact.friendname}`}
                  checked={c.isTicked(contact)}
                  disabled={locked}
                  onIonChange={() => c.toggle(contact)}
                />
              }
            />
          );
        })}
      </ul>
    </div>
  );
}

export interface GroupMemberRemovalSheetProps {
  /** The bar shows its own fixed title. */
  title: string;
  groupId: number;
  /**
   * These become the controller's starting list; the rows are drawn from c.members, not from this
   * prop.
   */
  members: GroupMemberInfo[];
}

export function GroupMemberRemovalSheet({ groupId, members }: GroupMemberRemovalSheetProps) {
  const close = useCloseRoute<boolean>();
  // The second function does nothing on purpose: the members are already in hand from the props,
  // so there is no open() step as in the picker.
  const c = usePageStore(
    () => new MemberRemovalController(memberPickerDeps(close), groupId, members),
    () => undefined,
  );
  return (
    <div className="chat-sheet">
      <SheetBar title="移除成员" canSubmit={c.canSubmit} onCancel={() => close()} onSubmit={() => void c.submit()} />
      <ul className="chat-person-list chat-sheet-body" aria-label="群成员">
        {c.members.map((m) => {
          // Unlike in the picker, a locked member has neither a check box nor a tap handler. The
          // row stays in the list, so the user still sees the whole membership that the controller
          // holds, but nothing on it can start a removal.
          const locked = c.isLocked(m);
          return (
            <ChatPersonRow
              key={m.id}
              name={m.username}
              avatarPath={m.avatar}
              size={40}
              onTap={locked ? undefined : () => c.toggle(m)}
              end={locked ? undefined : <IonCheckbox aria-label={`选择${m.username}`} checked={c.isTicked(m)} onIonChange={() => c.toggle(m)} />}
            />
          );
        })}
      </ul>
    </div>
  );
}
