// Toasts and the busy indicator, callable from anywhere (request functions, engines, pages).
import { loadingController, toastController } from '@ionic/core/components';
import { exposeTestHook } from '../../testHooks';
import { createFeedback, type OverlayFactory, type OverlayHandle } from './feedbackOverlay';
import { materialGlyph } from './iconTables';

const TOAST_MS = 2000;
const ERROR_MARK = materialGlyph(0xe168).icon;
const SUCCESS_MARK = materialGlyph(0xe159).icon;

const STYLE = `
ion-toast.veltora-toast {
  /* Above the busy indicator and any sheet, whichever came last. */
  z-index: 60000 !important;
  --width: fit-content;
  --max-width: 80vw;
  --border-radius: 8px;
  --background: rgba(0, 0, 0, 0.82);
  --color: #fff;
  --box-shadow: none;
  text-align: center;
}
ion-toast.veltora-toast::part(message) { white-space: pre-line; }
ion-toast.veltora-toast-error::part(container) { flex-direction: column; padding-top: 12px; }
ion-toast.veltora-toast-error::part(icon) { font-size: 40px; margin: 0; }
`;

// The overlays' code comes with the first toast or busy indicator, not with the first screen.
let prepared: Promise<void> | null = null;
/** Loads the overlays' code ahead of the first toast (the sign-in page does while idle). */
export function prepareFeedbackOverlays(): Promise<void> {
  return prepare().catch(() => {
    prepared = null;
  });
}
function prepare(): Promise<void> {
  return (prepared ??= Promise.all([import('@ionic/core/components/ion-toast.js'), import('@ionic/core/components/ion-loading.js')]).then(
    ([toast, loading]) => {
      toast.defineCustomElement();
      loading.defineCustomElement();
      const style = document.createElement('style');
      style.dataset.veltora = 'feedback';
      style.textContent = STYLE;
      document.head.appendChild(style);
    },
  ));
}

let lastToast: { text: string; error: boolean } | null = null;
exposeTestHook('lastToast', () => lastToast);

/** Wraps an Ionic overlay element so that it can also be removed before it was presented. */
function handleFor(el: HTMLIonToastElement | HTMLIonLoadingElement): OverlayHandle {
  let presented = false;
  let resolveRemoved!: () => void;
  const removed = new Promise<void>((r) => (resolveRemoved = r));
  return {
    dismissed: Promise.race([el.onDidDismiss(), removed]),
    present: async () => {
      presented = true;
      await el.present();
    },
    dismiss: async () => {
      if (presented) {
        await el.dismiss();
      } else {
        el.remove();
        resolveRemoved();
      }
    },
    setStatus:
      el.tagName === 'ION-LOADING'
        ? (status) => {
            (el as HTMLIonLoadingElement).message = status;
          }
        : undefined,
  };
}

const ionicOverlays: OverlayFactory = async (request) => {
  if (request.kind === 'loading') {
    await prepare();
    return handleFor(await loadingController.create({ message: request.status, spinner: 'circular' }));
  }
  lastToast = { text: request.text, error: request.error };
  await prepare();
  const toast = await toastController.create({
    message: request.text,
    duration: TOAST_MS,
    position: 'middle',
    icon: request.error ? ERROR_MARK : request.success ? SUCCESS_MARK : undefined,
    cssClass: request.error || request.success ? ['veltora-toast', 'veltora-toast-error'] : 'veltora-toast',
  });
  return handleFor(toast);
};

const feedback = createFeedback(ionicOverlays, { onError: (err) => console.error('feedback overlay failed', err) });

/** Shows the text centred on the screen for 2 seconds. */
export const showToast = (text: string): void => feedback.showToast(text);

/** Shows the text with the error mark for 2 seconds. */
export const showErrorToast = (text: string): void => feedback.showErrorToast(text);

/** Shows the text with a check mark for 2 seconds. */
export const showSuccessToast = (text: string): void => feedback.showSuccessToast(text);

/** Shows the busy indicator, with an optional status text, until `dismissLoading`. */
export const showLoading = (status?: string): void => feedback.showLoading(status);

/** Takes the busy indicator away; toasts stay. */
export const dismissLoading = (): void => feedback.dismissLoading();
