// The in-app web view: the page at a URL in a frame, under the busy indicator until it has loaded.
import { useEffect, useMemo } from 'react';
import { dismissLoading, showLoading } from '../core/ui/feedback';

export interface WebViewPanelProps {
  url: string;
  title: string;
}

const BASE_SANDBOX = 'allow-scripts allow-forms allow-popups';

/**
 * A page from another origin keeps its own origin in the frame. A page from the app's own origin
 * does not: with scripts it could otherwise reach the app's storage, and with it the token.
 */
function sandboxFor(url: string): string {
  try {
    return new URL(url, window.location.href).origin === window.location.origin ? BASE_SANDBOX : `${BASE_SANDBOX} allow-same-origin`;
  } catch {
    return BASE_SANDBOX;
  }
}

export function WebViewPanel({ url, title }: WebViewPanelProps) {
  useEffect(() => {
    showLoading();
    return () => dismissLoading();
  }, [url]);
  const sandbox = useMemo(() => sandboxFor(url), [url]);

  return (
    <iframe
      key={url}
      src={url}
      title={title}
      sandbox={sandbox}
      referrerPolicy="no-referrer"
      onLoad={() => dismissLoading()}
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', border: 0, display: 'block' }}
    />
  );
}
