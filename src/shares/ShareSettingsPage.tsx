// "文件分享": the settings of one share, edited in the caller's record. Closes with true once the
// share was saved or cancelled on the server, with nothing otherwise.
import { IonButton, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useState, type ReactNode } from 'react';
import { useStore } from '../core/store';
import { showConfirmDialog } from '../core/ui/dialogs';
import { MaterialIcon, MyIcon } from '../core/ui/icons';
import { useCloseRoute, useNav } from '../core/ui/navigator';
import type { ShareInfo } from '../shared';
import { shareSettingsDeps } from './shareSettingsDeps';
import { ShareSettingsController } from './shareSettingsLogic';
import './sharePickers.css';
import './ShareSettingsPage.css';

/**
 * The record goes to the controller when the page mounts. From then on the page reads
 * `controller.share`, not this prop.
 */
export interface ShareSettingsPageProps {
  share: ShareInfo;
}

/**
 * A tappable row for a choice made elsewhere: the title, an optional grey second line and an icon.
 * An empty `line` leaves out the inner span altogether, so a row with nothing chosen yet shows its
 * title alone. The groups, users and validity rows all use it.
 */
function ChoiceRow({ title, line, onClick }: { title: string; line: string; onClick: () => void }) {
  return (
    <button type="button" className="share-sheet__plain" onClick={onClick}>
      <span className="share-settings__choice-text">
        {title}
        {line !== '' && <span className="share-sheet__grey share-settings__choice-line">{line}</span>}
      </span>
      <MyIcon code={0xe840} size={18} />
    </button>
  );
}

/**
 * A captioned text input that keeps no state: it shows `value` and passes the raw text to
 * `onChange`. `inputMode` asks a phone for the number keyboard, and `pattern` is checked by the
 * browser at form submission, but there is no form here. Letters can still be typed or pasted, so
 * the controller's setters must cope with any string, the empty one included.
 */
function Field({ label, hint, value, onChange }: { label: string; hint: string; value: string; onChange: (text: string) => void }) {
  return (
    <label className="share-sheet__row">
      <span>{label}</span>
      <input inputMode="numeric" pattern="[0-9]*" aria-label={label} placeholder={hint} value={value} onChange={(e) => onChange(e.target.value)} className="share-sheet__input share-settings__field" />
    </label>
  );
}

/**
 * The page keeps no form values of its own. What it shows comes from the controller during render,
 * and its handlers call the controller back. The controller object stays the same for the life of
 * the page, so React sees no state change when a field in it changes; `useStore` is what ties the
 * page to it.
 */
export function ShareSettingsPage({ share }: ShareSettingsPageProps) {
  const close = useCloseRoute<boolean>();
  const nav = useNav();
  // The initializer runs on the first render alone, so edits survive redraws. Passing another
  // `share` to a mounted page therefore changes nothing; a different share needs a fresh mount.
  const [controller] = useState(() => new ShareSettingsController(shareSettingsDeps(nav), share));
  useStore(controller);
  // Taken anew on each render, so the JSX below shows the record the controller holds at that
  // moment.
  const s = controller.share;

  // Closes with true when the controller reports success. On false the page stays open with the
  // entered values in place, so the user can correct them or try again.
  const save = async () => {
    if (await controller.save()) close(true);
  };
  // The server is not asked until the dialog runs this callback. The button behind it is drawn
  // just for a record with `hasshare`.
  const cancel = () =>
    showConfirmDialog('取消分享', '确认取消该文件分享么？', async () => {
      // The same result as after a save: the opener learns that the share changed, not which of
      // the two happened. A failed cancel leaves the page open.
      if (await controller.cancel()) close(true);
    });

  // Each optional row is pushed together with the divider below it, because the validity row
  // always follows in the same card. With both rows the card reads groups, divider, users,
  // divider, validity; with neither it holds validity alone, with no stray line above it.
  const choices: ReactNode[] = [];
  if (controller.showsGroups) {
    // Every title gets a comma after it, the last one too: groups A and B read "A,B,". A missing
    // list gives an empty string, which `ChoiceRow` leaves out. The keys are needed because React
    // reconciles these elements as an array.
    choices.push(<ChoiceRow key="g" title="选择群组" line={(s.groups ?? []).map((g) => `${g.title},`).join('')} onClick={() => void controller.pickGroups()} />, <div key="gd" className="share-sheet__divider" />);
  }
  if (controller.showsUsers) {
    // Built like the groups row, from user names. Its keys share one array with "g" and "gd", so
    // they must differ from those.
    choices.push(<ChoiceRow key="u" title="选择用户" line={(s.users ?? []).map((u) => `${u.username},`).join('')} onClick={() => void controller.pickUsers()} />, <div key="ud" className="share-sheet__divider" />);
  }

  // In the preview card the whole row is a tap target that flips `canpreview`, while the checkbox
  // sets the value it was given. The checkbox stops its click from bubbling; otherwise one tap on
  // it would also run the row's handler and call `setPreview` twice. The close button passes no
  // result, which tells the opener that nothing was saved.
  return (
    <div className="ion-page" role="dialog" aria-label="文件分享">
      <IonHeader className="ion-no-border">
        <IonToolbar className="share-settings__toolbar">
          <IonTitle className="share-settings__title">文件分享</IonTitle>
          <IonButton slot="end" fill="clear" color="medium" onClick={() => close()} aria-label="关闭">
            <MaterialIcon code={0xe16a} size={22} />
          </IonButton>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        {controller.showsLinkCard && (
          <div className="share-sheet__card">
            <button type="button" className="share-sheet__plain" onClick={() => void controller.copyLink()}>
              <span className="share-sheet__fill">
                分享链接
                <span className="share-sheet__grey share-sheet__line">点击复制分享链接</span>
              </span>
              <MyIcon code={0xe615} size={22} />
            </button>
          </div>
        )}
        <div className="share-sheet__card">
          <div className="share-sheet__row">
            <span className="share-sheet__fill">链接分享</span>
            <span role="radiogroup" aria-label="链接分享" className="share-settings__chips">
              {controller.linkKinds.map((k) => (
                <button key={k.value} type="button" role="radio" aria-checked={s.linkshare === k.value} className="share-settings__chip" onClick={() => controller.setLinkShare(k.value)}>
                  {k.label}
                </button>
              ))}
            </span>
          </div>
          {controller.showsInternal && (
            <>
              <div className="share-sheet__divider" />
              <div className="share-sheet__row">
                <span className="share-sheet__fill">内部分享</span>
                <span role="group" aria-label="内部分享" className="share-settings__chips">
                  <button type="button" aria-pressed={s.usegroup} className="share-settings__chip" onClick={() => controller.toggleGroupShare()}>
                    群组分享
                  </button>
                  <button type="button" aria-pressed={s.useuser} className="share-settings__chip" onClick={() => controller.toggleUserShare()}>
                    用户分享
                  </button>
                </span>
              </div>
            </>
          )}
        </div>
        <div className="share-sheet__card">
          {choices}
          <ChoiceRow title="有效期" line={controller.validityText} onClick={() => void controller.pickValidity()} />
        </div>
        {controller.showsPreview && (
          <div className="share-sheet__card">
            <div className="share-sheet__row share-settings__toggle" onClick={() => controller.setPreview(!s.canpreview)}>
              <span className="share-sheet__fill">
                预览
                <span className="share-sheet__grey share-sheet__line">{s.canpreview ? '允许预览' : '不允许预览'}</span>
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
        <div className="share-sheet__card">
          {controller.showsFee && (
            <>
              <Field label="付费下载" hint="输入付费金额，留空不启用" value={controller.amountText} onChange={(t) => controller.setAmountText(t)} />
              <div className="share-sheet__divider" />
            </>
          )}
          {controller.showsDownLimit && <Field label="最大下载次数" hint="最大下载次数，留空不限制" value={controller.downLimitText} onChange={(t) => controller.setDownLimitText(t)} />}
        </div>
        <IonButton expand="block" className="share-settings__button" onClick={() => void save()}>
          {s.hasshare ? '确认修改' : '确认分享'}
        </IonButton>
        {s.hasshare && (
          <IonButton expand="block" fill="clear" className="share-settings__button" onClick={cancel}>
            取消分享
          </IonButton>
        )}
      </IonContent>
    </div>
  );
}
