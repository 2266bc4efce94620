// "个人资料": the account as the profile holds it, the avatar from the gallery, the password change
// the server's rules call for, and sign-out.
import { IonButton, IonContent, IonRippleEffect } from '@ionic/react';
import type { ReactNode } from 'react';
import { AppGlobals } from '../core/appGlobals';
import { showConfirmDialog } from '../core/ui/dialogs';
import { timestampText } from '../core/ui/format';
import { MyIcon } from '../core/ui/icons';
import { useCloseRoute, useNav } from '../core/ui/navigator';
import { SheetHeader } from '../core/ui/SheetHeader';
import { useAppModels, useModelListener } from '../core/useModel';
import { avatarDeps } from './accountDeps';
import { pickAvatar } from './avatarUpload';
import { ChangePasswordByCodePage, ChangePasswordPage } from './pages';
import { choosePasswordPage } from './passwordChange';
import { signOut } from './signOut';
import { UserAvatar } from './UserAvatar';
import './accountCards.css';
import './AccountPage.css';

/**
 * Shows the signed-in account as a card of rows and starts the actions that belong to it. The user
 * and server address are read from the global profile during render, while the profile and rights
 * models are listened to so the page can follow their changes. Taps lead to the avatar picker, to
 * one of two password pages chosen by the rights, or to a confirmation that comes before signing
 * out.
 */
function Row({ title, subtitle, children, onTap }: { title: string; subtitle?: string; children: ReactNode; onTap?: () => void }) {
  // Built once and placed in either wrapper below, so tappable and plain rows keep the same
  // layout.
  const body = (
    <>
      <span className="account-row-title">
        {title}
        {subtitle && <small>{subtitle}</small>}
      </span>
      <span className="account-row-value">{children}</span>
    </>
  );
  // Without a handler the row is a plain div, so it takes no focus and isn't announced as a
  // button.
  return onTap ? (
    <button type="button" className="account-row ion-activatable" onClick={onTap}>
      {body}
      <IonRippleEffect />
    </button>
  ) : (
    <div className="account-row">{body}</div>
  );
}

export function AccountPage() {
  const { profile, rights } = useAppModels();
  useModelListener(profile);
  useModelListener(rights);
  const close = useCloseRoute();
  const nav = useNav();
  const { user, domainurl } = AppGlobals.profile;

  const openChangePassword = () => {
    // Any answer other than 'oldPassword' leads to the page that works with a mailed code, which
    // has to be given its title.
    const page = choosePasswordPage(rights.rights) === 'oldPassword' ? <ChangePasswordPage /> : <ChangePasswordByCodePage title="修改密码" />;
    void nav.push(page, { sheet: 'full' });
  };
  // Closing the sheet is passed in as a callback, so signOut decides when the page goes away.
  const confirmLogout = () => showConfirmDialog('退出', '确认退出登录么？', () => signOut(() => close()));

  return (
    <>
      <SheetHeader title="个人资料" onClose={() => close()} />
      <IonContent className="account-page">
        <div className="account-card">
          <Row title="头像" subtitle="点击修改头像" onTap={() => void pickAvatar(avatarDeps())}>
            <UserAvatar user={user} server={domainurl} size={50} />
          </Row>
          <Row title="用户名">{user?.username ?? ''}</Row>
          <Row title="E-mail">{user?.email ?? ''}</Row>
          <Row title="注册时间">{user ? timestampText(user.regtime) : ''}</Row>
          <Row title="最近登录">{user ? timestampText(user.lastlogintime) : ''}</Row>
          <Row title="服务器">{domainurl}</Row>
          <Row title="修改密码" onTap={openChangePassword}>
            <MyIcon code={0xe840} size={16} />
          </Row>
        </div>
        <IonButton expand="block" className="account-logout" onClick={confirmLogout}>
          退出登录
        </IonButton>
      </IonContent>
    </>
  );
}
