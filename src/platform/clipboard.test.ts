/*
 * Exercises the clipboard port against a hand-built page, so no real clipboard is touched. `page`
 * returns the environment for `webClipboard` along with two records, the texts the copy command
 * took and the nodes still attached. Tests write through the port and then compare these records,
 * so a copy that works but leaves its text area behind still fails. The phone port gets a stub
 * plugin and is only read from.
 */
import { describe, expect, it } from 'vitest';
import { webClipboard, type WebClipboardEnv } from './clipboard';

/** A page whose copy command copies the selected text area's value, when `copies` allows it. */
function page(clipboard: WebClipboardEnv['clipboard'], copies = true) {
  const copied: string[] = [];
  const attached = new Set<object>();
  // Removing an area does not clear this, so the copy command has to check attachment separately.
  let selected: { value: string } | null = null;
  const env: WebClipboardEnv = {
    clipboard,
    document: {
      createElement: (() => {
        const area = {
          value: '',
          style: {},
          setAttribute: () => {},
          select: () => void (selected = area),
          remove: () => void attached.delete(area),
        };
        return area;
      }) as never,
      execCommand: ((command: string) => {
        // Answers false unless an area is both selected and still in the body, so a copy issued
        // before `append` or `select`, or after `remove`, makes `writeText` reject.
        if (command !== 'copy' || !copies || !selected || !attached.has(selected)) return false;
        copied.push(selected.value);
        return true;
      }) as never,
      body: { append: ((node: object) => void attached.add(node)) as never },
    },
  };
  return { env, copied, attached };
}

describe('webClipboard', () => {
  it('writes through the async clipboard where the page has it', async () => {
    const written: string[] = [];
    const { env, copied } = page({ writeText: async (text) => void written.push(text) });
    await webClipboard(env).writeText('http://a/1\nhttp://a/2');
    // The empty second list shows that the copy command is not run as well once the async write
    // has succeeded.
    expect([written, copied]).toEqual([['http://a/1\nhttp://a/2'], []]);
  });

  it.each([
    ['has no async clipboard (plain http)', undefined],
    ['refuses the async write', { writeText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) }],
  ])('copies through a text area when the page %s, and removes the area', async (_name, clipboard) => {
    const { env, copied, attached } = page(clipboard);
    // An empty text must not be skipped: it has to appear as an entry of its own in `copied`.
    await webClipboard(env).writeText('');
    await webClipboard(env).writeText('密码');
    expect(copied).toEqual(['', '密码']);
    expect(attached.size).toBe(0);
  });

  it('rejects when neither way copies', async () => {
    const { env, attached } = page(undefined, false);
    await expect(webClipboard(env).writeText('x')).rejects.toThrow('复制失败');
    expect(attached.size).toBe(0);
  });
});

describe('reading the clipboard back', () => {
  it('answers the phone\'s plain text, and refuses in a browser that gives no reading', async () => {
    const { capacitorClipboard } = await import('./clipboard');
    const phone = capacitorClipboard({ write: async () => {}, read: async () => ({ value: 'pw', type: 'text/plain' }) });
    expect(await phone.readText()).toBe('pw');
    const { env } = page({ writeText: async () => {} });
    // A clipboard object with `writeText` alone does not count as readable; the port throws
    // instead of answering an empty text.
    await expect(webClipboard(env).readText()).rejects.toThrow();
  });
});
