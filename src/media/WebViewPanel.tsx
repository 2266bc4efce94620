// The in-app web view: the page at a URL in a frame, under the loading overlay until it has loaded.
import { useEffect, useMemo, useRef, useState } from 'react';
import { AppGlobals } from '../core/appGlobals';
import { dismissLoading, showLoading } from '../core/ui/feedback';
import { createPlatform } from '../platform';
import { framedPage, reportNumber, webViewLoad } from './webViewLogic';
import './WebViewPanel.css';

export interface WebViewPanelProps {
  url: string;
  /** Kept for the callers' title bars; the panel shows none. */
  title: string;
}

const BASE_SANDBOX = 'allow-scripts allow-forms allow-popups';

/**
 * A page from another origin keeps its own origin in the frame. A page shown from its text, or
 * from the app's own origin, does not: with scripts it could otherwise reach the app's storage,
 * and with it the token.
 */
function sandboxFor(url: string, fromText: boolean): string {
  if (fromText) return BASE_SANDBOX;
  try {
    return new URL(url, window.location.href).origin === window.location.origin ? BASE_SANDBOX : `${BASE_SANDBOX} allow-same-origin`;
  } catch {
    return BASE_SANDBOX;
  }
}

export function WebViewPanel({ url, title }: WebViewPanelProps) {
  const load = useMemo(() => webViewLoad(url, AppGlobals.profile.domainurl, AppGlobals.profile.token, createPlatform().native), [url]);
  const [page, setPage] = useState<{ url: string; html: string } | null>(null);

  useEffect(() => {
    showLoading();
    return () => dismissLoading();
  }, [url]);

  useEffect(() => {
    if (load.kind !== 'authorized') return;
    let live = true;
    createPlatform()
      .http.request({ method: 'GET', url, headers: load.headers })
      .then(
        (reply) => reply.body,
        // What a failed load shows is the web view's business: an empty page here.
        (err: unknown) => {
          console.log('web view load failed:', err instanceof Error ? err.message : String(err));
          return '';
        },
      )
      .then((html) => {
        if (live) setPage({ url, html: framedPage(html, url) });
      });
    return () => {
      live = false;
    };
  }, [load, url]);

  // The page's "Report" channel: each message read as a number goes to the console.
  const frame = useRef<HTMLIFrameElement>(null);
  useEffect(() => {
    const onMessage = (e: MessageEvent) => {
      if (!frame.current || e.source !== frame.current.contentWindow) return;
      const n = reportNumber(e.data);
      if (n !== null) console.log(n);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, []);

  const fromText = load.kind === 'authorized';
  const sandbox = sandboxFor(url, fromText);
  if (fromText) {
    if (page?.url !== url) return null;
    return <iframe ref={frame} key={url} srcDoc={page.html} title={title} sandbox={sandbox} referrerPolicy="no-referrer" onLoad={() => dismissLoading()} className="web-view-panel" />;
  }
  return <iframe ref={frame} key={url} src={url} title={title} sandbox={sandbox} referrerPolicy="no-referrer" onLoad={() => dismissLoading()} className="web-view-panel" />;
}
