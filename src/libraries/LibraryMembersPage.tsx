// "成员/权限": a library's grants; the add menu grants a user or a group, a row opens its member sheet.
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { add, peopleOutline } from 'ionicons/icons';
import { useState, type CSSProperties } from 'react';
import { AppGlobals } from '../core/appGlobals';
import { usePageStore } from '../core/store';
import { authorizedNetworkImage } from '../core/ui/AuthorizedImage';
import { AvatarView } from '../core/ui/AvatarView';
import { BackTitleBar } from '../core/ui/BackTitleBar';
import { listLoadFooter } from '../core/ui/ListLoadFooter';
import { PullRefresher } from '../core/ui/PagedListParts';
import { useNav } from '../core/ui/navigator';
import { libraryMembersDeps } from './libraryAdminDeps';
import { Chevron, divider } from './LibraryAdminParts';
import { isGroupGrant, libraryAuthLevelName, type LibraryMemberInfo, memberTitle } from './libraryMemberInfo';
import { LibraryMembersController } from './libraryMembersLogic';
import type { Library } from '../shared';

export interface LibraryMembersPageProps {
  library: Library;
}

const row: CSSProperties = { display: 'flex', alignItems: 'center', gap: 10, width: '100%', padding: '8px 15px', border: 0, background: 'transparent', font: 'inherit', color: 'inherit', textAlign: 'start' };
const menuItem: CSSProperties = { display: 'block', width: '100%', height: 36, border: 0, background: 'transparent', font: 'inherit', color: 'inherit', textAlign: 'start', paddingRight: 16 };

function MemberPicture({ grant }: { grant: LibraryMemberInfo }) {
  if (isGroupGrant(grant)) return <IonIcon icon={peopleOutline} style={{ fontSize: 40 }} aria-hidden="true" />;
  if (grant.avatar !== '') return authorizedNetworkImage(`${AppGlobals.profile.domainurl}${grant.avatar}`, 40, { height: 40, radius: 50 });
  return <AvatarView seed={grant.uname ?? grant.groupname ?? undefined} width={40} height={40} />;
}

export function LibraryMembersPage({ library }: LibraryMembersPageProps) {
  const nav = useNav();
  const members = usePageStore(() => new LibraryMembersController(libraryMembersDeps(library, nav), library), (m) => m.loadLibraryMembers());
  const [menuOpen, setMenuOpen] = useState(false);

  const choose = (value?: string) => {
    setMenuOpen(false);
    void members.addLibraryMember(value);
  };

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
        <div style={divider} />
      </BackTitleBar>
      <IonContent>
        <PullRefresher onRefresh={() => members.loadLibraryMembers()} />
        {members.grants.length === 0 ? (
          <div style={{ display: 'flex', height: '100%', alignItems: 'center', justifyContent: 'center' }}>暂无用户</div>
        ) : (
          <ul aria-label="成员列表" style={{ listStyle: 'none', margin: 0, padding: '10px 0' }}>
            {members.grants.map((grant) => (
              <li key={grant.id}>
                <button type="button" style={row} onClick={() => void members.openLibraryMemberSheet(grant)}>
                  <MemberPicture grant={grant} />
                  <span style={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{memberTitle(grant)}</span>
                  <span style={{ fontSize: 14 }}>{libraryAuthLevelName(grant.auth)}</span>
                  <Chevron />
                </button>
                <div style={{ ...divider, marginLeft: 60 }} />
              </li>
            ))}
          </ul>
        )}
        {listLoadFooter(members.footer)}
      </IonContent>
      {menuOpen && (
        <div style={{ position: 'fixed', inset: 0, zIndex: 20 }} onClick={() => choose()}>
          <div
            role="menu"
            aria-label="添加"
            onClick={(e) => e.stopPropagation()}
            style={{
              position: 'absolute',
              right: 10,
              top: 'calc(env(safe-area-inset-top, 0px) + 40px)',
              minWidth: 160,
              borderRadius: 10,
              background: 'var(--ion-background-color, #fff)',
              boxShadow: '0 2px 6px rgba(0, 0, 0, 0.2)',
              overflow: 'hidden',
            }}
          >
            {members.menuEntries.map((entry, i) => (
              <div key={entry.value}>
                {i === 1 && <div style={{ ...divider, height: 0 }} />}
                <button
                  type="button"
                  role="menuitem"
                  disabled={!entry.enabled}
                  style={{ ...menuItem, paddingLeft: entry.value === 'user' ? 12 : entry.indent, opacity: entry.enabled ? 1 : 0.4 }}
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
