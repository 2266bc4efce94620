// One document: its name and, for text-like files, its text. The text is shown as text, never as
// markup, whatever the file holds.
import { useEffect, useState, type CSSProperties } from 'react';
import { IonContent } from '@ionic/react';
import { ApiClient } from '../core/api/apiClient';
import { displayName } from '../core/ui/format';
import { fileTypeIcon } from '../core/ui/fileTypeIcon';
import { useCloseRoute } from '../core/ui/navigator';
import type { FileItem } from '../core/fileItem';
import { createPlatform } from '../platform';
import type { HttpTransport } from '../platform/http';
import { fileContentUrl, PreviewHeader, useMoreControl } from './FilePreviewPage';

const TEXT_EXTENSIONS = new Set([
  'txt', 'md', 'markdown', 'log', 'csv', 'tsv', 'json', 'xml', 'yaml', 'yml', 'ini', 'conf', 'cfg', 'toml',
  'properties', 'env', 'sh', 'bat', 'ps1', 'sql', 'html', 'htm', 'css', 'scss', 'less', 'js', 'mjs', 'cjs',
  'ts', 'tsx', 'jsx', 'vue', 'py', 'rb', 'php', 'java', 'kt', 'go', 'rs', 'c', 'h', 'cpp', 'hpp', 'cc', 'cs',
  'swift', 'dart', 'lua', 'pl', 'r', 'srt', 'vtt', 'lrc', 'tex', 'rst', 'gradle',
]);

export function isTextLike(item: Pick<FileItem, 'file_extension' | 'content_type'>): boolean {
  const type = (item.content_type ?? '').toLowerCase();
  if (type.startsWith('text/') || type === 'application/json' || type === 'application/xml') return true;
  return TEXT_EXTENSIONS.has((item.file_extension ?? '').toLowerCase());
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/**
 * The file's text, read with a GET. The bearer header goes along only when the address is on the
 * signed-in server's origin.
 */
export async function fetchDocumentText(url: string, transport: HttpTransport): Promise<string> {
  const shared = ApiClient.sharedHttp;
  const plain = ApiClient.plainHttp;
  const headers: Record<string, string> = {};
  const server = originOf(shared.baseUrl);
  if (server !== null && originOf(url) === server && shared.headers.authorization) {
    headers.authorization = shared.headers.authorization;
  }
  const response = await transport.request({
    method: 'GET',
    url,
    headers,
    connectTimeoutMs: plain.connectTimeoutMs,
    receiveTimeoutMs: plain.receiveTimeoutMs,
  });
  return response.body;
}

type TextState = { status: 'loading' } | { status: 'loaded'; text: string } | { status: 'failed' };

const textStyle: CSSProperties = {
  margin: 0,
  padding: 16,
  whiteSpace: 'pre-wrap',
  wordBreak: 'break-word',
  fontFamily: 'ui-monospace, Menlo, Consolas, monospace',
  fontSize: 13,
  lineHeight: 1.5,
  userSelect: 'text',
};

export interface DocumentPreviewPageProps {
  item: FileItem;
  /** The item's library id; absent for drive files. */
  libraryId?: string | null;
}

export function DocumentPreviewPage({ item, libraryId }: DocumentPreviewPageProps) {
  const close = useCloseRoute<boolean>();
  const more = useMoreControl(item, libraryId);
  const textLike = isTextLike(item);
  const url = item.savepath ?? fileContentUrl('view', item, libraryId);
  const [state, setState] = useState<{ url: string; value: TextState } | null>(null);

  useEffect(() => {
    if (!textLike) return;
    let live = true;
    fetchDocumentText(url, createPlatform().http).then(
      (text) => live && setState({ url, value: { status: 'loaded', text } }),
      (err: unknown) => {
        console.log('document text failed:', err instanceof Error ? err.message : String(err));
        if (live) setState({ url, value: { status: 'failed' } });
      },
    );
    return () => {
      live = false;
    };
  }, [url, textLike]);

  const text: TextState = state?.url === url ? state.value : { status: 'loading' };

  return (
    <>
      <PreviewHeader title={item.name} onBack={() => close()} onMore={more} />
      <IonContent>
        {textLike && text.status === 'loaded' ? (
          <pre style={textStyle} data-testid="document-text">
            {text.text}
          </pre>
        ) : (
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16, padding: '64px 24px' }}>
            {fileTypeIcon(item.type, item.category ?? '', item.file_extension ?? '', 96)}
            <div style={{ fontSize: 15, textAlign: 'center', wordBreak: 'break-all' }}>
              <bdi>{displayName(item.name)}</bdi>
            </div>
            {textLike && text.status === 'failed' && <div style={{ color: 'var(--ion-color-medium, #757575)' }}>请求错误</div>}
          </div>
        )}
      </IonContent>
    </>
  );
}
