// A page with a title bar (back button and title) over the in-app web view.
import { WebViewPanel } from './WebViewPanel';
import { BackTitleBar } from '../core/ui/BackTitleBar';
import './previewChrome.css';

export interface WebPageProps {
  title: string;
  url: string;
}

export function WebPage({ title, url }: WebPageProps) {
  return (
    <>
      <BackTitleBar title={title} />
      <div className="preview-frame-body">
        <WebViewPanel url={url} title={title} />
      </div>
    </>
  );
}
