// How the in-app web view loads an address. A frame cannot send headers of its own, so a page of
// the signed-in server is fetched with the bearer header and shown from its text; a page of any
// other origin is framed directly and never sees the token.
import { bearerFor } from './documentPreviewLogic';

export type WebViewLoad = { kind: 'authorized'; headers: Record<string, string> } | { kind: 'direct' };

export function webViewLoad(url: string, server: string, token: string | null): WebViewLoad {
  const headers = bearerFor(url, server, token);
  return headers.authorization ? { kind: 'authorized', headers } : { kind: 'direct' };
}

const escapeAttr = (s: string) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** The page's own relative addresses still resolve against where it came from. */
export function withBase(html: string, url: string): string {
  const base = `<base href="${escapeAttr(url)}">`;
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (head) return html.slice(0, head.index + head[0].length) + base + html.slice(head.index + head[0].length);
  return base + html;
}
