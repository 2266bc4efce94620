// How the in-app web view loads an address. A frame cannot send headers of its own, so a page of
// the signed-in server is fetched with the bearer header and shown from its text; a page of any
// other origin is framed directly and never sees the token.
import { bearerFor } from './documentPreviewLogic';

/** The user agent the web view presents to the pages it shows. */
export const WEB_VIEW_USER_AGENT =
  'Mozilla/5.0 (iPad; CPU OS 13_3 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/87.0.4280.77 Mobile/15E148 Safari/604.1 Edg/109.0.0.0';

export type WebViewLoad = { kind: 'authorized'; headers: Record<string, string> } | { kind: 'direct' };

/**
 * On the phone the page's own request also names the web view's user agent; the browser keeps
 * its own (a page could not set it, and a server would have to allow it across origins).
 */
export function webViewLoad(url: string, server: string, token: string | null, native = false): WebViewLoad {
  const headers = bearerFor(url, server, token);
  if (!headers.authorization) return { kind: 'direct' };
  return { kind: 'authorized', headers: native ? { ...headers, 'user-agent': WEB_VIEW_USER_AGENT } : headers };
}

const escapeAttr = (s: string) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** Messages of the page's "Report" channel reach the panel under this name. */
export const REPORT_CHANNEL = 'veltora:Report';

/**
 * Runs first in a page shown from its text: its scripts see the web view's user agent, and
 * `Report.postMessage(text)` hands the text to the panel (the frame has no other way out).
 */
export function webViewPrelude(): string {
  const ua = JSON.stringify(WEB_VIEW_USER_AGENT);
  const channel = JSON.stringify(REPORT_CHANNEL);
  return (
    '<script>(function(){' +
    `var ua=${ua};try{Object.defineProperty(Navigator.prototype,'userAgent',{get:function(){return ua},configurable:true});}catch(e){}` +
    `window.Report={postMessage:function(m){parent.postMessage({channel:${channel},message:String(m)},'*');}};` +
    '})();</script>'
  );
}

/** A "Report" message as the number it carries; anything else is no report. */
export function reportNumber(data: unknown): number | null {
  if (typeof data !== 'object' || data === null) return null;
  const { channel, message } = data as { channel?: unknown; message?: unknown };
  if (channel !== REPORT_CHANNEL || typeof message !== 'string' || message.trim() === '') return null;
  const n = Number(message);
  return Number.isFinite(n) ? n : null;
}

/**
 * The page's text as the frame shows it: its own relative addresses still resolve against where
 * it came from, and the prelude runs before any script of its own.
 */
export function framedPage(html: string, url: string): string {
  const head = `<base href="${escapeAttr(url)}">${webViewPrelude()}`;
  const at = /<head(\s[^>]*)?>/i.exec(html);
  if (at) return html.slice(0, at.index + at[0].length) + head + html.slice(at.index + at[0].length);
  return head + html;
}
