// The QR-code scanner: the raw text of one code, "" when the user cancelled. Phone: ML Kit's code
// scanner (@capacitor-mlkit/barcode-scanning), which draws its own screen. Browser: the camera
// through jsQR, in an overlay with the cancel and flash buttons; where no camera exists, a field
// for the code's text. Tests: a fake that answers what it is given.
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import './qrScanner.css';

export interface QrScanOptions {
  cancelText: string;
  flashOnText: string;
  flashOffText: string;
  flashOn: boolean;
  autoFocus: boolean;
}

export interface QrScannerPort {
  /** The scanned text; "" on a cancel. Rejects when the camera is refused or the scanner fails. */
  scan(options: QrScanOptions): Promise<string>;
}

export function capacitorQrScanner(plugin: Pick<typeof BarcodeScanner, 'scan'> = BarcodeScanner): QrScannerPort {
  return {
    async scan() {
      try {
        // Every format, as the scan button wants; the module asks for the camera itself.
        const { barcodes } = await plugin.scan({ formats: [] });
        return barcodes[0]?.rawValue ?? '';
      } catch (err) {
        if (err instanceof Error && /cancel/i.test(err.message)) return '';
        throw err;
      }
    },
  };
}

async function hasCamera(): Promise<boolean> {
  try {
    const devices = (await navigator.mediaDevices?.enumerateDevices()) ?? [];
    return devices.some((d) => d.kind === 'videoinput');
  } catch {
    return false;
  }
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text = ''): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  el.className = className;
  el.textContent = text;
  return el;
}

/** An overlay over the whole app, removed when `finish` is called. */
function overlay(): { root: HTMLDivElement; bar: HTMLDivElement; remove(): void } {
  const root = element('div', 'qr-scanner');
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-label', '扫一扫');
  const bar = element('div', 'qr-scanner-bar');
  root.append(bar);
  document.body.append(root);
  return { root, bar, remove: () => root.remove() };
}

/** No camera: the code's text typed, as another device shows it. */
function typedCode(options: QrScanOptions): Promise<string> {
  return new Promise((resolve) => {
    const { root, bar, remove } = overlay();
    const form = element('form', 'qr-scanner-typed');
    const label = element('label', 'qr-scanner-hint', '未找到摄像头，请输入二维码内容');
    const input = element('input', 'qr-scanner-input');
    input.setAttribute('aria-label', '二维码内容');
    input.autocomplete = 'off';
    const ok = element('button', 'qr-scanner-button', '确定');
    ok.type = 'submit';
    label.append(input);
    form.append(label, ok);
    const cancel = element('button', 'qr-scanner-button', options.cancelText);
    cancel.type = 'button';
    bar.append(cancel);
    root.append(form);
    const finish = (text: string) => {
      remove();
      resolve(text);
    };
    form.addEventListener('submit', (e) => {
      e.preventDefault();
      finish(input.value);
    });
    cancel.addEventListener('click', () => finish(''));
    input.focus();
  });
}

async function cameraScan(options: QrScanOptions): Promise<string> {
  const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' } });
  const { default: jsQR } = await import('jsqr');
  return new Promise((resolve) => {
    const { root, bar, remove } = overlay();
    const video = element('video', 'qr-scanner-video');
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    const track = stream.getVideoTracks()[0];
    const torch = 'torch' in ((track?.getCapabilities?.() ?? {}) as object);
    let flash = options.flashOn;
    const flashButton = element('button', 'qr-scanner-button');
    flashButton.type = 'button';
    const showFlash = () => (flashButton.textContent = flash ? options.flashOffText : options.flashOnText);
    showFlash();
    flashButton.hidden = !torch;
    flashButton.addEventListener('click', () => {
      flash = !flash;
      showFlash();
      void track?.applyConstraints({ advanced: [{ torch: flash } as MediaTrackConstraintSet] }).catch(() => undefined);
    });
    const cancel = element('button', 'qr-scanner-button', options.cancelText);
    cancel.type = 'button';
    bar.append(cancel, flashButton);
    root.prepend(video);
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d', { willReadFrequently: true });
    let done = false;
    const finish = (text: string) => {
      if (done) return;
      done = true;
      for (const t of stream.getTracks()) t.stop();
      remove();
      resolve(text);
    };
    cancel.addEventListener('click', () => finish(''));
    const look = () => {
      if (done) return;
      if (context && video.videoWidth > 0) {
        canvas.width = video.videoWidth;
        canvas.height = video.videoHeight;
        context.drawImage(video, 0, 0);
        const found = jsQR(context.getImageData(0, 0, canvas.width, canvas.height).data, canvas.width, canvas.height);
        if (found && found.data !== '') {
          finish(found.data);
          return;
        }
      }
      requestAnimationFrame(look);
    };
    void video.play().then(look, () => finish(''));
  });
}

export function webQrScanner(): QrScannerPort {
  return { scan: async (options) => ((await hasCamera()) ? cameraScan(options) : typedCode(options)) };
}

export function fakeQrScanner(answers: (string | Error)[] = []): QrScannerPort & { asked: QrScanOptions[] } {
  const fake = {
    asked: [] as QrScanOptions[],
    async scan(options: QrScanOptions) {
      fake.asked.push(options);
      const next = answers.shift() ?? '';
      if (next instanceof Error) throw next;
      return next;
    },
  };
  return fake;
}
