// The shared confirmation dialog.
import { alertController, type AlertOptions } from '@ionic/core/components';

const STYLE = `
ion-alert.veltora-confirm .alert-title { font-size: 20px; }
ion-alert.veltora-confirm .alert-button.veltora-confirm-filled {
  background: var(--ion-color-primary, #6750a4);
  color: var(--ion-color-primary-contrast, #fff);
  border-radius: 20px;
  padding-left: 20px;
  padding-right: 20px;
}
`;

// The alert element's code comes with the first dialog, not with the first screen.
let prepared: Promise<void> | null = null;
function prepare(): Promise<void> {
  return (prepared ??= import('@ionic/core/components/ion-alert.js').then(({ defineCustomElement }) => {
    defineCustomElement();
    const style = document.createElement('style');
    style.dataset.veltora = 'dialogs';
    style.textContent = STYLE;
    document.head.appendChild(style);
  }));
}

/** The title shown when the caller gives none. */
export const DEFAULT_DIALOG_TITLE = '提示';

/**
 * The dialog's options: "确认" runs `action` and then lets the dialog close (a handler that does not
 * return false closes it), so the action runs while the dialog is still open.
 */
export function confirmDialogOptions(title: string, message: string, action: () => unknown): AlertOptions {
  return {
    header: title === '' ? DEFAULT_DIALOG_TITLE : title,
    message,
    cssClass: 'veltora-confirm',
    buttons: [
      { text: '取消', role: 'cancel' },
      {
        text: '确认',
        cssClass: 'veltora-confirm-filled',
        handler: () => {
          // The dialog closes even when the action fails.
          try {
            const result = action();
            if (result instanceof Promise) result.catch((err: unknown) => console.error('confirm action failed', err));
          } catch (err) {
            console.error('confirm action failed', err);
          }
        },
      },
    ],
  };
}

/**
 * Asks for confirmation with "取消" and "确认"; "确认" runs `action`, then closes the dialog.
 * Returns at once, without waiting for the answer. Texts are shown as plain text.
 */
export function showConfirmDialog(title: string, message: string, action: () => unknown): void {
  void prepare()
    .then(() => alertController.create(confirmDialogOptions(title, message, action)))
    .then((alert) => alert.present())
    .catch((err: unknown) => console.error('confirm dialog failed', err));
}
