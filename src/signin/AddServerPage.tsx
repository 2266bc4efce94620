// Adding a server to the list, inside a rounded sheet; it closes with true when an entry was added.
import { IonButton } from '@ionic/react';
import { useState, type KeyboardEvent } from 'react';
import { appModels } from '../core/models';
import { addServer } from './serverList';
import { showToast } from '../core/ui';
import { SheetHeader } from './SheetHeader';
import './authPages.css';

/**
 * `close` gets true only after an entry was added. The header's button calls it without a value,
 * which tells the server list that there is nothing to read again.
 */
export function AddServerPage({ close }: { close: (added?: true) => void }) {
  const [address, setAddress] = useState('');
  const [remark, setRemark] = useState('');

  // addServer answers with a text when it refuses the input. That text is shown and the sheet
  // stays open with both fields as typed, so the user can correct them; an empty answer means the
  // entry was added.
  const submit = () => {
    const refused = addServer(address, remark, { profile: appModels().profile, log: (line) => console.log(line) });
    if (refused) showToast(refused);
    else close(true);
  };
  // Shared by both inputs, so Enter in either one submits. Other keys pass through untouched.
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    submit();
  };

  return (
    <div className="auth-small-sheet auth-small-sheet--add-server">
      <SheetHeader title="添加服务器" onClose={() => close()} />
      <div className="sheet-body">
        <label>
          服务器地址
          <input
            value={address}
            placeholder="服务器地址，带http://或https://"
            autoCapitalize="off"
            autoComplete="off"
            spellCheck={false}
            onChange={(e) => setAddress(e.target.value)}
            onKeyDown={onKeyDown}
          />
        </label>
        <label>
          备注
          <input value={remark} placeholder="请输入服务器备注" onChange={(e) => setRemark(e.target.value)} onKeyDown={onKeyDown} />
        </label>
        <IonButton expand="block" onClick={submit}>
          提交
        </IonButton>
      </div>
    </div>
  );
}
