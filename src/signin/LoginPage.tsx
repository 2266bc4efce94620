// The sign-in page that the home page shows while nobody is signed in.
import { IonButton } from '@ionic/react';
import { useEffect, useState } from 'react';
import { orientation } from '../platform/orientation';
import { appSignInServices, LoginPageState } from './loginLogic';
import { AuthBackground, AuthField, AuthLogo, EyeButton } from './authParts';
import { SecondFactorDialog } from './SecondFactorDialog';
// Through the index, which loads these pages when first opened.
import { openServerListPage, RegisterPage, ResetPasswordPage } from '.';
import { MaterialIcon, MyIcon } from '../core/ui';
import { showRoundedSheet, useNav } from '../core/ui/navigator';
import { useAppModels, useModelListener } from '../core/useModel';
import { useStore } from '../core/store';
import './authPages.css';

/** `title` is given by the home page and not shown. */
export function LoginPage(_props: { title: string }) {
  // Listening to the profile rebuilds the page when that model reports a change.
  const { profile } = useAppModels();
  useModelListener(profile);
  const nav = useNav();
  // The initializer function makes one state for the life of the page. Calling the constructor
  // directly in the argument would build a new one at every render and throw it away.
  const [state] = useState(() => new LoginPageState(appSignInServices()));
  useStore(state);

  // The handler is set before open(), so it is in place for whatever open() starts. `state` never
  // changes, so the cleanup runs when the page goes away: it closes the state and releases the
  // portrait lock that the effect below takes.
  useEffect(() => {
    // The sheet works on the same state object as the page, so the code typed there belongs to the
    // sign-in begun here.
    state.openSecondFactor = () => {
      void showRoundedSheet((close) => <SecondFactorDialog state={state} close={() => close()} />);
    };
    state.open();
    return () => {
      state.close();
      orientation().unlock();
    };
  }, [state]);

  // Asked again at every build, as long as the page is shown.
  useEffect(() => {
    // Without a dependency list this runs after each render, not just the first. The unlock sits
    // in the other effect's cleanup, because a cleanup here would release the lock between
    // renders.
    orientation().lockPortrait();
  });

  const login = () => void state.login();
  // The list answers true only when the server in use changed. Then the name shown at the bottom
  // and the token check both belong to the old server and are asked for again; neither waits for
  // the other. Closing the list without a switch leaves the page as it is.
  const openServers = async () => {
    if ((await openServerListPage(nav)) === true) {
      void state.loadServerName();
      void state.checkToken();
    }
  };
  // Only the string '1' opens registration. With any other value, including one not loaded yet,
  // the button is disabled and reads as closed.
  const registrationOpen = state.reguser === '1';

  return (
    <div className="ion-page">
      <AuthBackground />
      <div className="auth-scroll auth-form">
        <AuthLogo logoSize={100} wordmarkSize={40} />
        <AuthField
          icon={<MyIcon code={0xe613} size={22} />}
          placeholder="请输入用户名/Email"
          value={state.username}
          onChange={(v) => state.setField('username', v)}
          error={state.errors.username}
          enterKeyHint="next"
          autoComplete="username"
        />
        <div className="auth-field-gap" />
        <AuthField
          icon={<MyIcon code={0xe638} size={22} />}
          placeholder="请输入密码"
          value={state.password}
          onChange={(v) => state.setField('password', v)}
          error={state.errors.password}
          obscured={!state.passwordVisible}
          enterKeyHint="done"
          onEnter={login}
          trailing={<EyeButton visible={state.passwordVisible} onToggle={() => state.togglePasswordVisible()} />}
          autoComplete="current-password"
        />
        <div className="auth-links">
          <IonButton
            fill="clear"
            size="small"
            disabled={!registrationOpen}
            onClick={() => void nav.push(<RegisterPage />, { sheet: 'full' })}
          >
            {registrationOpen ? '立即注册' : '关闭注册'}
          </IonButton>
          <IonButton fill="clear" size="small" onClick={() => void nav.push(<ResetPasswordPage />, { sheet: 'full' })}>
            忘记密码?
          </IonButton>
        </div>
        <IonButton className="auth-wide-button" expand="block" onClick={login}>
          立即登录
        </IonButton>
        <div className="auth-server-row">
          <IonButton fill="clear" size="small" onClick={() => void openServers()}>
            服务器：{state.serverRemark}
            <span className="auth-server-gap" />
            <MaterialIcon code={0xe150} size={18} />
          </IonButton>
        </div>
      </div>
    </div>
  );
}
