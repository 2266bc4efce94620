// "文件分享": the settings of one share, edited in the caller's record. Closes with true once the
// share was saved or cancelled on the server, with nothing otherwise.
import { IonButton, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useState, type CSSProperties, type ReactNode } from 'react';
import { useStore } from '../core/store';
import { showConfirmDialog } from '../core/ui/dialogs';
import { MaterialIcon, MyIcon } from '../core/ui/icons';
import { useCloseRoute, useNav } from '../core/ui/navigator';
import type { ShareInfo } from '../shared';
import { card, divider, grey, plainButton, row } from './sharePickerStyles';
import { shareSettingsDeps } from './shareSettingsDeps';
import { ShareSettingsController } from './shareSettingsLogic';

export interface ShareSettingsPageProps {
  share: ShareInfo;
}

const toolbar = { '--min-height': '44px' } as CSSProperties;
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
const chips: CSSProperties = { display: 'flex', gap: 4, borderRadius: 16, padding: 2, background: 'var(--ion-color-step-100, rgba(0, 0, 0, 0.06))' };
const field: CSSProperties = { flex: 1, minWidth: 0, border: 0, outline: 0, background: 'transparent', font: 'inherit', color: 'inherit', textAlign: 'end', height: 40 };

function ChoiceRow({ title, line, onClick }: { title: string; line: string; onClick: () => void }) {
  return (
    <button type="button" style={plainButton} onClick={onClick}>
      <span style={{ flex: 1, minWidth: 0 }}>
        {title}
        {line !== '' && <span style={{ ...grey, display: 'block', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{line}</span>}
      </span>
      <MyIcon code={0xe840} size={18} />
    </button>
  );
}

function Field({ label, hint, value, onChange }: { label: string; hint: string; value: string; onChange: (text: string) => void }) {
  return (
    <label style={row}>
      <span>{label}</span>
      <input inputMode="numeric" pattern="[0-9]*" aria-label={label} placeholder={hint} value={value} onChange={(e) => onChange(e.target.value)} style={field} />
    </label>
  );
}

export function ShareSettingsPage({ share }: ShareSettingsPageProps) {
  const close = useCloseRoute<boolean>();
  const nav = useNav();
  const [controller] = useState(() => new ShareSettingsController(shareSettingsDeps(nav), share));
  useStore(controller);
  const s = controller.share;

  const save = async () => {
    if (await controller.save()) close(true);
  };
  const cancel = () =>
    showConfirmDialog('取消分享', '确认取消该文件分享么？', async () => {
      if (await controller.cancel()) close(true);
    });

  const choices: ReactNode[] = [];
  if (controller.showsGroups) {
    choices.push(<ChoiceRow key="g" title="选择群组" line={(s.groups ?? []).map((g) => `${g.title},`).join('')} onClick={() => void controller.pickGroups()} />, <div key="gd" style={divider} />);
  }
  if (controller.showsUsers) {
    choices.push(<ChoiceRow key="u" title="选择用户" line={(s.users ?? []).map((u) => `${u.username},`).join('')} onClick={() => void controller.pickUsers()} />, <div key="ud" style={divider} />);
  }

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
            <button type="button" style={plainButton} onClick={() => void controller.copyLink()}>
              <span style={{ flex: 1 }}>
                分享链接
                <span style={{ ...grey, display: 'block' }}>点击复制分享链接</span>
              </span>
              <MyIcon code={0xe615} size={22} />
            </button>
          </div>
        )}
        <div style={card}>
          <div style={row}>
            <span style={{ flex: 1 }}>链接分享</span>
            <span role="radiogroup" aria-label="链接分享" style={chips}>
              {controller.linkKinds.map((k) => (
                <button key={k.value} type="button" role="radio" aria-checked={s.linkshare === k.value} style={chip(s.linkshare === k.value)} onClick={() => controller.setLinkShare(k.value)}>
                  {k.label}
                </button>
              ))}
            </span>
          </div>
          {controller.showsInternal && (
            <>
              <div style={divider} />
              <div style={row}>
                <span style={{ flex: 1 }}>内部分享</span>
                <span role="group" aria-label="内部分享" style={chips}>
                  <button type="button" aria-pressed={s.usegroup} style={chip(s.usegroup)} onClick={() => controller.toggleGroupShare()}>
                    群组分享
                  </button>
                  <button type="button" aria-pressed={s.useuser} style={chip(s.useuser)} onClick={() => controller.toggleUserShare()}>
                    用户分享
                  </button>
                </span>
              </div>
            </>
          )}
        </div>
        <div style={card}>
          {choices}
          <ChoiceRow title="有效期" line={controller.validityText} onClick={() => void controller.pickValidity()} />
        </div>
        {controller.showsPreview && (
          <div style={card}>
            <div style={{ ...row, cursor: 'pointer' }} onClick={() => controller.setPreview(!s.canpreview)}>
              <span style={{ flex: 1 }}>
                预览
                <span style={{ ...grey, display: 'block' }}>{s.canpreview ? '允许预览' : '不允许预览'}</span>
              </span>
              <input
                type="checkbox"
                aria-label="预览"
                checked={s.canpreview}
                onClick={(e) => e.stopPropagation()}
                onChange={(e) => controller.setPreview(e.target.checked)}
              />
            </div>
          </div>
        )}
        <div style={card}>
          {controller.showsFee && (
            <>
              <Field label="付费下载" hint="输入付费金额，留空不启用" value={controller.amountText} onChange={(t) => controller.setAmountText(t)} />
              <div style={divider} />
            </>
          )}
          {controller.showsDownLimit && <Field label="最大下载次数" hint="最大下载次数，留空不限制" value={controller.downLimitText} onChange={(t) => controller.setDownLimitText(t)} />}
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
