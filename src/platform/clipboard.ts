// The clipboard: the app puts plain text on it (links, addresses, names).
// Phone: @capacitor/clipboard. Browser: the async clipboard, or a copy command where it is missing.
import { Clipboard } from '@capacitor/clipboard';

export interface ClipboardPort {
  /** Puts the text on the clipboard as plain text; an empty text too. Rejects when it could not. */
  writeText(text: string): Promise<void>;
  /** The clipboard's plain text; rejects where the platform does not let the app read it. */
  readText(): Promise<string>;
}

/** The part of the plugin this port uses (the plugin itself unless a test hands in a fake). */
export interface ClipboardPluginLike {
  write(options: { string: string }): Promise<void>;
  read(): Promise<{ value: string; type: string }>;
}

export function capacitorClipboard(plugin: ClipboardPluginLike = Clipboard): ClipboardPort {
  return {
    writeText: (text) => plugin.write({ string: text }),
    readText: async () => {
      const { value, type } = await plugin.read();
      return type.startsWith('text') ? value : '';
    },
  };
}

/** What the browser version needs of the page; the real globals unless a test hands in its own. */
export interface WebClipboardEnv {
  clipboard?: Partial<Pick<globalThis.Clipboard, 'readText'>> & Pick<globalThis.Clipboard, 'writeText'>;
  document: Pick<Document, 'createElement' | 'execCommand'> & { body: Pick<HTMLElement, 'append'> };
}

/**
 * Browser. `navigator.clipboard` exists in secure contexts only, and a plain-http server address on
 * the LAN is not one; there (or when the browser refuses) a selected, off-screen text area is
 * copied instead, which still works inside the user's tap.
 */
export function webClipboard(env?: WebClipboardEnv): ClipboardPort {
  const e = (): WebClipboardEnv => env ?? { clipboard: globalThis.navigator?.clipboard, document };
  const copyCommand = (text: string) => {
    const { document: doc } = e();
    const area = doc.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.left = '-9999px';
    doc.body.append(area);
    try {
      area.select();
      if (!doc.execCommand('copy')) throw new Error('复制失败');
    } finally {
      area.remove();
    }
  };
  return {
    async writeText(text) {
      const { clipboard } = e();
      if (clipboard) {
        try {
          await clipboard.writeText(text);
          return;
        } catch {
          // Refused (no focus, no permission): the copy command may still be allowed.
        }
      }
      copyCommand(text);
    },
    async readText() {
      const { clipboard } = e();
      if (!clipboard?.readText) throw new Error('the clipboard cannot be read here');
      return clipboard.readText();
    },
  };
}

export function fakeClipboard(): ClipboardPort & { text: string | null } {
  const fake = {
    text: null as string | null,
    async writeText(text: string) {
      fake.text = text;
    },
    async readText() {
      return fake.text ?? '';
    },
  };
  return fake;
}
