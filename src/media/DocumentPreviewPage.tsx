// One document of the drive or a library: office files in the server's office viewer, Markdown
// rendered, any other text as it is. A text past the preview's cap shows its head, says so and
// offers the download.
import { useEffect, useState } from 'react';
import { IonButton, IonContent } from '@ionic/react';
import { ApiClient } from '../core/api/apiClient';
import { AppGlobals } from '../core/appGlobals';
import { eventBus } from '../core/eventBus';
import { showToast } from '../core/ui/feedback';
import { formatFileSize } from '../core/ui/format';
import { useDarkMode } from '../core/ui/isDarkMode';
import { useCloseRoute } from '../core/ui/navigator';
import { libraryIdOf, type FileItem } from '../core/fileItem';
import { createPlatform } from '../platform';
import { documentViewUrl, fetchDocumentText, isOfficeFile, officeViewerUrl, type DocumentText } from './documentPreviewLogic';
import { isMarkdownFile, TEXT_PREVIEW_BYTES } from './documentText';
import { DOWNLOAD_QUEUED_TEXT, downloadRequest } from '../files';
import { MarkdownView, PlainTextView } from './markdownView';
import { PreviewHeader, useMoreControl } from './previewChrome';
import { WebViewPanel } from './WebViewPanel';
import './DocumentPreviewPage.css';
import { PREDOWNLOAD_EVENT } from '../core/eventNames';

export interface DocumentPreviewPageProps {
  item: FileItem;
  /** The item's library id; absent for drive files. */
  libraryId?: string | null;
}

/**
 * The fields of `DocumentText` exist only in the loaded state, so `status` has to be checked
 * before `text` or `truncated` is read.
 */
type TextState = { status: 'loading' } | ({ status: 'loaded' } & DocumentText) | { status: 'failed' };

/**
 * Takes one of two paths, fixed at the first render. An office file goes to the viewer by url and
 * its text state stays at loading, unused. Any other file is fetched as text by the effect, and
 * the result decides between the content, the cut notice and the failure line.
 */
export function DocumentPreviewPage({ item, libraryId }: DocumentPreviewPageProps) {
  const close = useCloseRoute<boolean>();
  const lib = libraryIdOf(libraryId);
  const more = useMoreControl(item, lib);
  const dark = useDarkMode();
  // State initializers run once, so the address, the office choice and `place` keep their first
  // values while the page is open, even if the profile's domain changes. The steady `viewUrl` also
  // keeps the effect from fetching again on a re-render.
  const [viewUrl] = useState(() => documentViewUrl(AppGlobals.profile.domainurl, item, lib));
  const [office] = useState(() => isOfficeFile(item));
  // Kept in state so that `MarkdownView` gets the same object on each render instead of a new
  // literal.
  const [place] = useState(() => ({ base: viewUrl, server: AppGlobals.profile.domainurl }));
  const [text, setText] = useState<TextState>({ status: 'loading' });

  useEffect(() => {
    if (office) return;
    let live = true;
    // The text request borrows the plain client's timeouts but goes through the platform's own
    // http.
    const plain = ApiClient.plainHttp;
    void fetchDocumentText(viewUrl, { server: AppGlobals.profile.domainurl, token: AppGlobals.profile.token }, createPlatform().http, {
      connectTimeoutMs: plain.connectTimeoutMs,
      receiveTimeoutMs: plain.receiveTimeoutMs,
    }).then((body) => {
      // An answer after the page has closed is dropped.
      if (live) setText(body === null ? { status: 'failed' } : { status: 'loaded', ...body });
    });
    // Clearing the flag does not abort the request; it runs on and its answer is ignored.
    return () => {
      live = false;
    };
  }, [office, viewUrl]);

  // Sends the request for the item itself, not the shortened text on screen. The toast follows at
  // once and reports the queueing, not a finished download.
  const download = () => {
    eventBus.emit(PREDOWNLOAD_EVENT, downloadRequest(item, AppGlobals.profile.domainurl, lib));
    showToast(DOWNLOAD_QUEUED_TEXT);
  };

  // The viewer's url is rebuilt on each render from `dark`, so a theme switch reaches the viewer.
  // For text, nothing shows below the header while loading, and the cut notice stands above the
  // content rather than replacing it.
  return (
    <>
      <PreviewHeader title={item.name} onBack={() => close()} onMore={more} />
      {office ? (
        <div className="preview-frame-body">
          <WebViewPanel url={officeViewerUrl(viewUrl, dark)} title={item.name} />
        </div>
      ) : (
        <IonContent>
          {text.status === 'loaded' && text.truncated && (
            <div className="document-preview__cut" role="note">
              <span>文件较大，仅显示前 {formatFileSize(TEXT_PREVIEW_BYTES)}</span>
              <IonButton size="small" onClick={download}>
                点击下载
              </IonButton>
            </div>
          )}
          {text.status === 'loaded' && (isMarkdownFile(item) ? <MarkdownView text={text.text} place={place} /> : <PlainTextView text={text.text} />)}
          {text.status === 'failed' && <div className="document-preview__failed">文档加载失败</div>}
        </IonContent>
      )}
    </>
  );
}
