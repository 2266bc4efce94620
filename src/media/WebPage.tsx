// A page with a title bar (back button and title) over the in-app web view.
import { WebViewPanel } from './WebViewPanel';
import { BackTitleBar } from '../core/ui/BackTitleBar';

export interface WebPageProps {
  title: string;
  url: string;
}

export function WebPage({ title, url }: WebPageProps) {
  return (
    <>
      <BackTitleBar title={title} />
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <WebViewPanel url={url} title={title} />
      </div>
    </>
  );
}
