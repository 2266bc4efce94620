// "扫码登录": confirms a web login for the signed-in user.
import { IonButton, IonContent } from '@ionic/react';
import { useState } from 'react';
import { AppGlobals } from '../core/appGlobals';
import { BackTitleBar } from '../core/ui/BackTitleBar';
import { useCloseRoute } from '../core/ui/navigator';
import { qrLoginDeps } from './accountDeps';
import { confirmQrLogin } from './qrLogin';
import './QrLoginConfirmPage.css';

export interface QrLoginConfirmPageProps {
  code: string;
}

export function QrLoginConfirmPage({ code }: QrLoginConfirmPageProps) {
  const close = useCloseRoute();
  const [busy, setBusy] = useState(false);
  // The confirm button is disabled while busy is set, so a second tap cannot send the same code
  // again; 取消 stays usable the whole time.
  const confirm = async () => {
    setBusy(true);
    try {
      // Only a truthy answer closes the page. After any other result the user stays here and can
      // confirm again with the same code.
      if (await confirmQrLogin(qrLoginDeps(), code)) close();
    } finally {
      // Runs on failure as well as success: without the finally, a rejected confirmQrLogin would
      // leave the button disabled until the page is reopened.
      setBusy(false);
    }
  };
  return (
    <>
      <BackTitleBar title="扫码登录" className="qr-login-bar" />
      <IonContent>
        <div className="qr-login">
          <p className="qr-login-user">{AppGlobals.profile.user?.username ?? ''}</p>
          <IonButton className="qr-login-confirm" disabled={busy} onClick={() => void confirm()}>
            确认登陆
          </IonButton>
          <IonButton fill="clear" className="qr-login-cancel" onClick={() => close()}>
            取消
          </IonButton>
        </div>
      </IonContent>
    </>
  );
}
