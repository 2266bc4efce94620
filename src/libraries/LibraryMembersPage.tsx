// "成员/权限": a library's grants; the add menu grants a user or a group, a row opens its member sheet.
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { add, peopleOutline } from 'ionicons/icons';
import { useState } from 'react';
import { usePageStore } from '../core/store';
import { Avatar } from '../core/ui/AvatarView';
import { BackTitleBar } from '../core/ui/BackTitleBar';
import { listLoadFooter } from '../core/ui/ListLoadFooter';
import { PullRefresher } from '../core/ui/PagedListParts';
import { useNav } from '../core/ui/navigator';
import { libraryMembersDeps } from './libraryAdminDeps';
import { Chevron, Divider } from './LibraryAdminParts';
import { isGroupGrant, libraryAuthLevelName, type LibraryMemberInfo, memberTitle } from './libraryMemberInfo';
import { LibraryMembersController } from './libraryMembersLogic';
import type { Library } from '../shared';
import './LibraryMembersPage.css';

/**
 * Lists a library's grants and lets the user add to them or open one. A LibraryMembersController
 * loads the grants, supplies the add menu's entries and opens the member sheet; the page itself
 * keeps just whether the menu is open. Both a chosen entry and a dismissed menu pass through
 * `choose`, which closes the menu before calling the controller.
 */
export interface LibraryMembersPageProps {
  library: Library;
}

/**
 * A group grant gets a fixed icon and never reaches the avatar code; it is hidden from screen
 * readers because the row's text already names the grant.
 */
function MemberPicture({ grant }: { grant: LibraryMemberInfo }) {
  if (isGroupGrant(grant)) return <IonIcon icon={peopleOutline} className="library-members__group" aria-hidden="true" />;
  // The seed falls from the user name to the group name, and the last step turns null into
  // undefined. With `uname` null and `groupname` 'Sales' the seed is 'Sales'; with both null the
  // avatar receives no seed. An empty string is not null, so it would be kept.
  return <Avatar path={grant.avatar} seed={grant.uname ?? grant.groupname ?? undefined} size={40} />;
}

export function LibraryMembersPage({ library }: LibraryMembersPageProps) {
  const nav = useNav();
  // The first load starts with the page, through the same `loadLibraryMembers` that the pull-down
  // uses later.
  const members = usePageStore(() => new LibraryMembersController(libraryMembersDeps(library, nav), library), (m) => m.loadLibraryMembers());
  const [menuOpen, setMenuOpen] = useState(false);

  // `value` is an entry's value, or undefined when the scrim around the menu was tapped. The
  // controller is called in both cases, so `addLibraryMember` must accept undefined as "nothing
  // chosen".
  const choose = (value?: string) => {
    // Closing comes first and does not wait for the add, so the menu is gone while whatever the
    // controller opens or requests is under way.
    setMenuOpen(false);
    void members.addLibraryMember(value);
  };

  // The menu lies inside the scrim, whose click means dismissal, hence the `stopPropagation`.
  // Without it, a tap on 'user' would run `choose('user')` and then bubble up to run `choose()`,
  // calling the controller a second time with undefined. The divider at index 1 separates the
  // first entry from the rest. The empty text depends on the number of grants alone, so it also
  // shows before the first load has filled the list; the footer is drawn below either way.
  return (
    <>
      <BackTitleBar
        title="成员/权限"
        end={
          <IonButton onClick={() => setMenuOpen(true)} aria-label="添加成员">
            <IonIcon slot="icon-only" icon={add} />
          </IonButton>
        }
      >
        <Divider />
      </BackTitleBar>
      <IonContent>
        <PullRefresher onRefresh={() => members.loadLibraryMembers()} />
        {members.grants.length === 0 ? (
          <div className="library-admin__empty">暂无用户</div>
        ) : (
          <ul aria-label="成员列表" className="library-admin__people library-members__rows">
            {members.grants.map((grant) => (
              <li key={grant.id}>
                <button type="button" className="library-admin__person" onClick={() => void members.openLibraryMemberSheet(grant)}>
                  <MemberPicture grant={grant} />
                  <span className="library-members__name">{memberTitle(grant)}</span>
                  <span className="library-admin__value">{libraryAuthLevelName(grant.auth)}</span>
                  <Chevron />
                </button>
                <Divider className="library-members__row-divider" />
              </li>
            ))}
          </ul>
        )}
        {listLoadFooter(members.footer)}
      </IonContent>
      {menuOpen && (
        <div className="library-members__scrim" onClick={() => choose()}>
          <div
            role="menu"
            aria-label="添加"
            onClick={(e) => e.stopPropagation()}
            className="library-members__menu"
          >
            {members.menuEntries.map((entry, i) => (
              <div key={entry.value}>
                {i === 1 && <Divider className="library-members__menu-divider" />}
                <button
                  type="button"
                  role="menuitem"
                  disabled={!entry.enabled}
                  className="library-members__menu-item"
                  // A group entry stands indented by its level in the group tree.
                  style={{ paddingLeft: entry.value === 'user' ? 12 : entry.indent }}
                  onClick={() => choose(entry.value)}
                >
                  {entry.title}
                </button>
              </div>
            ))}
          </div>
        </div>
      )}
    </>
  );
}
