// "WebDav": the address and user name to copy, the passwords (masked until tapped; a long press
// deletes), and the add sheet with its folder picker.
import { IonButton, IonContent, IonFab, IonFabButton, IonInput, IonRippleEffect } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useStore, usePageStore } from '../core/store';
import { MaterialIcon, MyIcon } from '../core/ui/icons';
import { rootNav, showRoundedSheet, useCloseRoute } from '../core/ui/navigator';
import { SheetHeader } from '../core/ui/SheetHeader';
import { useLongPress } from '../core/ui/useLongPress';
import { addWebDavDeps, folderPickerDeps, webDavDeps } from './accountDeps';
import {
  AddWebDavPasswordState,
  openWebDavFolderPicker,
  shownPath,
  type PickerResult,
  type WebDavFolderLevel,
  type WebDavPasswordInfo,
  WebDavPasswordsPageState,
} from './webdavPasswords';
import { PageIcon } from './PageIcon';
import './WebDavPasswordsPage.css';

/**
 * One fixed text for every password, so the masked row does not give away how long the real one
 * is.
 */
const MASK = '••••••';

/**
 * Draws one folder level of the picker. Everything shown and every tap goes through the level
 * object, so this view holds no state of its own; showsBack decides whether the back button
 * appears, while its slot in the header stays in place either way.
 */
function FolderLevelView({ level }: { level: WebDavFolderLevel }) {
  useStore(level);
  // The folders are loaded when the level appears, and the level is disposed when the sheet goes
  // away or another level object takes its place. The dependency on level matters: without it each
  // redraw would dispose the level and load it again.
  useEffect(() => {
    void level.loadWebDavFolders();
    return () => level.dispose();
  }, [level]);
  return (
    <div className="webdav-picker" role="dialog" aria-label={level.title}>
      <div className="webdav-picker-header">
        <span className="webdav-picker-slot">
          {level.showsBack && (
            <IonButton fill="clear" color="dark" onClick={() => level.back()} aria-label="返回">
              <MaterialIcon code={0xe093} size={22} />
            </IonButton>
          )}
        </span>
        <h2>{level.title}</h2>
        <span className="webdav-picker-slot">
          <IonButton fill="clear" color="dark" onClick={() => level.closeAll()} aria-label="关闭">
            <MaterialIcon code={0xe16a} size={22} />
          </IonButton>
        </span>
      </div>
      <div className="webdav-picker-list" role="list">
        {level.folders.map((f) => (
          <button key={f.file_id} type="button" role="listitem" className="webdav-picker-row ion-activatable" onClick={() => void level.openWebDavSubfolder(f)}>
            <MaterialIcon code={0xe2a3} size={30} />
            <span>{f.name}</span>
            <IonRippleEffect />
          </button>
        ))}
      </div>
      <div className="webdav-picker-bar">
        <IonButton fill="clear" onClick={() => void level.createFolderInWebDavPicker()}>
          新建文件夹
        </IonButton>
        <IonButton fill="clear" onClick={() => level.chooseThisFolder()}>
          选择此文件夹
        </IonButton>
      </div>
    </div>
  );
}

/**
 * Opens the folder picker at 根目录 and resolves with its PickerResult. The add sheet hands this
 * function to its state, which calls it when the user taps 选择路径.
 */
function pickFolder(): Promise<PickerResult> {
  // A level needs the close function of the sheet it is shown in, and that exists only once
  // pushBuilt calls the builder. So the picker passes in make, and the level is created here from
  // the sheet's own close.
  const deps = folderPickerDeps((make) => rootNav.pushBuilt<PickerResult>((close) => <FolderLevelView level={make(close)} />, { kind: 'fullSheet' }));
  return openWebDavFolderPicker(deps, { title: '根目录' });
}

/**
 * The form for a new password. The header's close button calls close without a result, so a
 * dismissed sheet can be told from one that was closed with true.
 */
function AddWebDavPasswordSheet({ close }: { close: (result?: boolean) => void }) {
  // The initializer form of useState builds the state once per opened sheet. Built directly in the
  // body, it would be new on each redraw and the typed note and chosen path would be lost. It also
  // means that the close function of the first render is the one kept.
  const [page] = useState(() => new AddWebDavPasswordState(addWebDavDeps(close, pickFolder)));
  useStore(page);
  return (
    <div className="webdav-add">
      <SheetHeader title="添加WebDav" onClose={() => close()} />
      <IonInput className="webdav-add-note" label="备注" labelPlacement="stacked" placeholder="请输入名称备注" value={page.note} onIonInput={(e) => page.setNote(String(e.detail.value ?? ''))} />
      <button type="button" className="webdav-add-path ion-activatable" onClick={() => void page.pickWebDavFolder()}>
        <span>
          选择路径
          <small data-testid="webdav-chosen-path">{page.path}</small>
        </span>
        <MyIcon code={0xe840} size={16} />
        <IonRippleEffect />
      </button>
      <IonButton expand="block" className="webdav-add-submit" onClick={() => void page.submitWebDavPassword()}>
        提交
      </IonButton>
    </div>
  );
}

/**
 * One password with two gestures: a tap on the text shows or hides it, and a long press on the row
 * asks to delete it. The copy button takes the real password even while the row shows the mask.
 */
function PasswordRow({ page, password }: { page: WebDavPasswordsPageState; password: WebDavPasswordInfo }) {
  // These handlers are spread on the outer div, so a press that begins on the text button inside
  // it bubbles up and counts too.
  const press = useLongPress(() => page.confirmDeleteWebDavPassword(password));
  // Whether a password is shown is kept in the page state under its id, not in the row, so it does
  // not depend on the row's position in the list.
  const shown = page.revealed.has(password.id);
  return (
    <div className="webdav-row" data-testid="webdav-row" {...press}>
      <button type="button" className="webdav-row-text" onClick={() => page.toggleShown(password.id)} aria-label={shown ? '隐藏密码' : '显示密码'}>
        <span>{`${password.name} : ${shown ? password.password : MASK}`}</span>
        <small>{`路径: ${shownPath(password.path)}`}</small>
      </button>
      <IonButton fill="clear" size="small" aria-label="复制密码" onClick={() => void page.copyWebDavText(password.password, '密码复制成功', true)}>
        <PageIcon icon="copy" />
      </IonButton>
    </div>
  );
}

/**
 * Address, user name and passwords all come from one page state. Of the three copy actions only
 * the password's passes true as the last argument.
 */
export function WebDavPasswordsPage() {
  const close = useCloseRoute();
  // The first function builds the state, the second starts its loading. The add sheet is given as
  // a callback: its done function becomes the sheet's close, so the value passed to close is what
  // the promise from showRoundedSheet resolves with.
  const page = usePageStore(
    () => new WebDavPasswordsPageState(webDavDeps(() => showRoundedSheet<boolean>((done) => <AddWebDavPasswordSheet close={done} />))),
    (p) => p.loadWebDavPasswords(),
  );
  return (
    <>
      <SheetHeader title="WebDav" onClose={() => close()} />
      <IonContent className="webdav-page">
        <div className="webdav-card">
          <div className="webdav-row">
            <span className="webdav-row-text">
              <span>地址</span>
              <small data-testid="webdav-address">{page.address}</small>
            </span>
            <IonButton fill="clear" size="small" aria-label="复制地址" onClick={() => void page.copyWebDavText(page.address, '地址复制成功')}>
              <PageIcon icon="copy" />
            </IonButton>
          </div>
          <div className="webdav-row">
            <span className="webdav-row-text">
              <span>用户名</span>
              <small>{page.username}</small>
            </span>
            <IonButton fill="clear" size="small" aria-label="复制用户名" onClick={() => void page.copyWebDavText(page.username, '账号复制成功')}>
              <PageIcon icon="copy" />
            </IonButton>
          </div>
        </div>
        <p className="webdav-label">密码列表（长按删除）</p>
        {page.passwords.length === 0 ? (
          <p className="webdav-empty">暂无内容</p>
        ) : (
          <div className="webdav-card">
            {page.passwords.map((p) => (
              <PasswordRow key={p.id} page={page} password={p} />
            ))}
          </div>
        )}
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton aria-label="添加WebDav" onClick={() => void page.openAddWebDavPassword()}>
            <MaterialIcon code={0xe047} size={24} />
          </IonFabButton>
        </IonFab>
      </IonContent>
    </>
  );
}
