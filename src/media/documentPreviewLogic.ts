// The document page's choices: office files go to the server's office viewer, any other document
// is read as text (Markdown files shown as Markdown).
import type { FileItem } from '../core/fileItem';
import type { HttpTransport } from '../platform/http';
import { contentUrl } from './filePreviewLogic';
import { TEXT_DEADLINE_MS, TEXT_PREVIEW_BYTES } from './documentText';

export const OFFICE_EXTENSIONS: readonly string[] = ['pdf', 'doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx', 'csv'];

/** Exact comparison: "PDF" is read as text. */
export function isOfficeFile(item: Pick<FileItem, 'file_extension'>): boolean {
  return item.file_extension !== null && OFFICE_EXTENSIONS.includes(item.file_extension);
}

/** The library's address when a library id is given, else the drive's. */
export function documentViewUrl(server: string, item: Pick<FileItem, 'file_id' | 'name'>, libraryId: string | null | undefined): string {
  return contentUrl(server, libraryId ? 'library' : 'file', 'view', item);
}

/** The office viewer never gets the token in its address; the web view sends the header. */
export function officeViewerUrl(viewUrl: string, dark: boolean): string {
  return `${viewUrl}?type=office&zd=mobile&isdark=${dark ? 'true' : 'false'}`;
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/** The bearer header for an address of the signed-in server; none for any other address. */
export function bearerFor(url: string, server: string, token: string | null): Record<string, string> {
  const own = originOf(server);
  return own !== null && token && originOf(url) === own ? { authorization: `Bearer ${token}` } : {};
}

export interface DocumentText {
  text: string;
  /** Only the text's head came: the file is longer than the preview takes. */
  truncated: boolean;
}

export interface TextLimits {
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  /** The whole exchange, however slowly the bytes come. */
  deadlineMs?: number;
  headBytes?: number;
}

/**
 * The document's text up to the preview's cap, or null when it cannot be had in time (the failure
 * goes to the console). It is read with the bearer header rather than with the token in the
 * query, which would leave it in server and proxy logs.
 */
export async function fetchDocumentText(
  url: string,
  auth: { server: string; token: string | null },
  transport: HttpTransport,
  limits: TextLimits = {},
): Promise<DocumentText | null> {
  try {
    const reply = await transport.request({
      method: 'GET',
      url,
      headers: bearerFor(url, auth.server, auth.token),
      deadlineMs: TEXT_DEADLINE_MS,
      headBytes: TEXT_PREVIEW_BYTES,
      ...limits,
    });
    if (reply.status < 200 || reply.status >= 300) throw new Error(`HTTP ${reply.status}`);
    return { text: reply.body, truncated: reply.truncated === true };
  } catch (err) {
    console.log('document text failed:', err instanceof Error ? err.message : String(err));
    return null;
  }
}
