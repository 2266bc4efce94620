// "登录设备": where the account is signed in; this phone is "当前", any other may be removed.
import { IonButton, IonContent } from '@ionic/react';
import { AppGlobals } from '../core/appGlobals';
import { usePageStore } from '../core/store';
import { timestampText } from '../core/ui/format';
import { useCloseRoute } from '../core/ui/navigator';
import { SheetHeader } from '../core/ui/SheetHeader';
import { devicesDeps } from './accountDeps';
import { DevicesPageState } from './loginDevices';
import './DevicesPage.css';

export function DevicesPage() {
  const close = useCloseRoute();
  const page = usePageStore(
    () => new DevicesPageState(devicesDeps()),
    // The id this phone signs in with: worked out at sign-in, or now after a start with a kept login.
    (p) => AppGlobals.ensureDeviceId().catch(() => undefined).then(() => p.loadDevices()),
  );
  return (
    <>
      <SheetHeader title="登录设备" onClose={() => close()} />
      <IonContent className="devices-page">
        {page.devices.map((d) => (
          <div key={d.id} className="device-card" data-testid="device-card">
            <div className="device-text">
              <span className="device-name">{d.name}</span>
              <small>{`${d.arch} ${timestampText(d.lasttime)}`}</small>
            </div>
            {page.isCurrent(d) ? (
              <IonButton fill="clear" size="small" className="device-current">
                当前
              </IonButton>
            ) : (
              <IonButton fill="clear" size="small" onClick={() => page.confirmRemoveDevice(d)}>
                移除
              </IonButton>
            )}
          </div>
        ))}
      </IonContent>
    </>
  );
}
