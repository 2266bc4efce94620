// One document of the drive or a library: office files in the server's office viewer, any other
// document's text as markdown.
import { useEffect, useState } from 'react';
import { IonContent } from '@ionic/react';
import { ApiClient } from '../core/api/apiClient';
import { AppGlobals } from '../core/appGlobals';
import { useDarkMode } from '../core/ui/isDarkMode';
import { useCloseRoute } from '../core/ui/navigator';
import { libraryIdOf, type FileItem } from '../core/fileItem';
import { createPlatform } from '../platform';
import { documentViewUrl, fetchDocumentText, isOfficeFile, officeViewerUrl } from './documentPreviewLogic';
import { MarkdownView } from './markdownView';
import { PreviewHeader, useMoreControl } from './previewChrome';
import { WebViewPanel } from './WebViewPanel';
import './DocumentPreviewPage.css';

export interface DocumentPreviewPageProps {
  item: FileItem;
  /** The item's library id; absent for drive files. */
  libraryId?: string | null;
}

type TextState = { status: 'loading' } | { status: 'loaded'; text: string } | { status: 'failed' };

export function DocumentPreviewPage({ item, libraryId }: DocumentPreviewPageProps) {
  const close = useCloseRoute<boolean>();
  const lib = libraryIdOf(libraryId);
  const more = useMoreControl(item, lib);
  const dark = useDarkMode();
  const [viewUrl] = useState(() => documentViewUrl(AppGlobals.profile.domainurl, item, lib));
  const [office] = useState(() => isOfficeFile(item));
  const [text, setText] = useState<TextState>({ status: 'loading' });

  useEffect(() => {
    if (office) return;
    let live = true;
    const plain = ApiClient.plainHttp;
    void fetchDocumentText(viewUrl, { server: AppGlobals.profile.domainurl, token: AppGlobals.profile.token }, createPlatform().http, {
      connectTimeoutMs: plain.connectTimeoutMs,
      receiveTimeoutMs: plain.receiveTimeoutMs,
    }).then((body) => {
      // An answer after the page has closed is dropped.
      if (live) setText(body === null ? { status: 'failed' } : { status: 'loaded', text: body });
    });
    return () => {
      live = false;
    };
  }, [office, viewUrl]);

  return (
    <>
      <PreviewHeader title={item.name} onBack={() => close()} onMore={more} />
      {office ? (
        <div className="preview-frame-body">
          <WebViewPanel url={officeViewerUrl(viewUrl, dark)} title={item.name} />
        </div>
      ) : (
        <IonContent>
          {text.status === 'loaded' && <MarkdownView text={text.text} />}
          {text.status === 'failed' && (
            <div className="document-preview__failed">文档加载失败</div>
          )}
        </IonContent>
      )}
    </>
  );
}
