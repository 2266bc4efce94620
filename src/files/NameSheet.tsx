// The one layout of the three sheets that ask for a name: title and close button, a pre-filled
// field with part of its text selected, and "提交". The sheet stays above the on-screen keyboard.
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { IonButton } from '@ionic/react';
import { ApiClient } from '../core/api/apiClient';
import { REQUEST_ERROR_TEXT } from '../core/api/replyContract';
import { AppGlobals } from '../core/appGlobals';
import { eventBus } from '../core/eventBus';
import { appModels } from '../core/models';
import { showToast } from '../core/ui/feedback';
import { SheetHeader } from '../core/ui/SheetHeader';
import { useCloseRoute } from '../core/ui/navigator';
import './fileSheets.css';
import type { NameOperationDeps, NameOutcome, TextSelection } from './nameOperations';

/** The real services of the name operations. */
export function liveNameOperationDeps(): NameOperationDeps {
  const api = new ApiClient();
  return {
    post: (path, body) => api.post(path, body),
    toast: showToast,
    profile: () => AppGlobals.profile,
    signOut: () => appModels().profile.setLoggedIn(false),
    emit: (name, arg) => eventBus.emit(name, arg),
  };
}

/**
 * How far the on-screen keyboard covers the bottom of the layout viewport. Where the page itself is
 * resized for the keyboard (the phone's web view) this stays 0.
 */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    const update = () => setInset(Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)));
    update();
    vv.addEventListener('resize', update);
    vv.addEventListener('scroll', update);
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

export interface NameSheetProps {
  title: string;
  initialText: string;
  selection: TextSelection;
  hint: string;
  /** The keyboard's action key; the platform's default when absent. */
  enterKeyHint?: 'done';
  /** Runs the sheet's operation with the text as typed. */
  submit: (text: string) => Promise<NameOutcome>;
}

export function NameSheet({ title, initialText, selection, hint, enterKeyHint, submit }: NameSheetProps) {
  const close = useCloseRoute();
  const [text, setText] = useState(initialText);
  const input = useRef<HTMLInputElement>(null);
  const keyboard = useKeyboardInset();

  // Focus at once with the selection ready, so typing replaces the selected part.
  useEffect(() => {
    const el = input.current;
    if (!el) return;
    el.focus();
    el.setSelectionRange(selection.start, selection.end);
    // Only when the sheet opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // One request at a time: Enter and a tap on "提交" together must not create two folders.
  const pending = useRef(false);
  const run = (value: string) => {
    if (pending.current) return;
    pending.current = true;
    // Every reply, a body that is not JSON included, is answered by the operation itself; what
    // still throws is a fault, told as a failed request with the sheet kept open for another try.
    submit(value)
      .then(
        (outcome) => {
          if (outcome.close) close(outcome.result);
        },
        () => showToast(REQUEST_ERROR_TEXT),
      )
      .finally(() => {
        pending.current = false;
      });
  };
  const onSubmit = (e: FormEvent<HTMLFormElement>) => {
    e.preventDefault();
    run(input.current?.value ?? text);
  };

  return (
    // Lifted above the keyboard by its height.
    <div className="file-name-sheet" style={{ paddingBottom: keyboard }}>
      <form onSubmit={onSubmit} role="dialog" aria-label={title} className="file-name-sheet__form">
        <SheetHeader title={title} onClose={() => close()} />
        <div className="file-name-sheet__part">
          <input
            ref={input}
            type="text"
            value={text}
            onChange={(e) => setText(e.target.value)}
            placeholder={hint}
            aria-label={hint}
            enterKeyHint={enterKeyHint}
            autoComplete="off"
            autoCorrect="off"
            spellCheck={false}
            className="file-name-sheet__field"
          />
        </div>
        <div className="file-name-sheet__part">
          <IonButton type="submit" expand="block" className="file-name-sheet__submit">
            提交
          </IonButton>
        </div>
      </form>
    </div>
  );
}
