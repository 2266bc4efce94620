// "文件分享": the settings of one share, edited in the caller's record. Closes with true once the
// share was saved or cancelled on the server, with nothing otherwise.
import { IonButton, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useState, type CSSProperties } from 'react';
import { useStore } from '../core/store';
import { showConfirmDialog } from '../core/ui/dialogs';
import { MaterialIcon, MyIcon } from '../core/ui/icons';
import { useCloseRoute } from '../core/ui/navigator';
import type { ShareInfo } from './shareInfo';
import { shareSettingsDeps } from './shareSettingsDeps';
import { ShareSettingsController } from './shareSettingsLogic';

export interface ShareSettingsPageProps {
  share: ShareInfo;
}

const toolbar = { '--min-height': '44px' } as CSSProperties;
const card: CSSProperties = {
  borderRadius: 12,
  background: 'var(--ion-color-step-50, rgba(0, 0, 0, 0.04))',
  padding: '4px 16px',
  marginBottom: 12,
};
const row: CSSProperties = { display: 'flex', alignItems: 'center', minHeight: 48, gap: 12 };
const chip = (on: boolean): CSSProperties => ({
  border: 0,
  borderRadius: 14,
  padding: '4px 12px',
  font: 'inherit',
  fontSize: 14,
  cursor: 'pointer',
  color: on ? 'var(--ion-color-primary-contrast, #fff)' : 'inherit',
  background: on ? 'var(--ion-color-primary, #6750a4)' : 'transparent',
});

export function ShareSettingsPage({ share }: ShareSettingsPageProps) {
  const close = useCloseRoute<boolean>();
  const [controller] = useState(() => new ShareSettingsController(shareSettingsDeps(), share));
  useStore(controller);
  const s = controller.share;

  const save = async () => {
    if (await controller.save()) close(true);
  };
  const cancel = () =>
    showConfirmDialog('取消分享', '确认取消该文件分享么？', async () => {
      if (await controller.cancel()) close(true);
    });

  return (
    <div className="ion-page" role="dialog" aria-label="文件分享">
      <IonHeader className="ion-no-border">
        <IonToolbar style={toolbar}>
          <IonTitle style={{ fontSize: 16 }}>文件分享</IonTitle>
          <IonButton slot="end" fill="clear" color="medium" onClick={() => close()} aria-label="关闭">
            <MaterialIcon code={0xe16a} size={22} />
          </IonButton>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        {controller.showsLinkCard && (
          <div style={card}>
            <button type="button" style={{ ...row, width: '100%', border: 0, background: 'transparent', font: 'inherit', color: 'inherit', padding: 0 }} onClick={() => void controller.copyLink()}>
              <span style={{ flex: 1, textAlign: 'start' }}>
                分享链接
                <br />
                <small style={{ color: 'var(--ion-color-medium, #757575)' }}>点击复制分享链接</small>
              </span>
              <MyIcon code={0xe615} size={22} />
            </button>
          </div>
        )}
        <div style={card}>
          <div style={row}>
            <span style={{ flex: 1 }}>链接分享</span>
            <span role="radiogroup" aria-label="链接分享" style={{ display: 'flex', gap: 4, borderRadius: 16, padding: 2, background: 'var(--ion-color-step-100, rgba(0, 0, 0, 0.06))' }}>
              {controller.linkKinds.map((k) => (
                <button key={k.value} type="button" role="radio" aria-checked={s.linkshare === k.value} style={chip(s.linkshare === k.value)} onClick={() => controller.setLinkShare(k.value)}>
                  {k.label}
                </button>
              ))}
            </span>
          </div>
        </div>
        <IonButton expand="block" style={{ height: 44 }} onClick={() => void save()}>
          {s.hasshare ? '确认修改' : '确认分享'}
        </IonButton>
        {s.hasshare && (
          <IonButton expand="block" fill="clear" style={{ height: 44 }} onClick={cancel}>
            取消分享
          </IonButton>
        )}
      </IonContent>
    </div>
  );
}
