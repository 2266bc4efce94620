// The devserver's stand-in for the server's office viewer: a page of its own that shows an office
// file's name and its readable text, so that the app's road to the viewer can be walked here.
import { unzipSync } from 'fflate';

const escapeHtml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

const unescapeXml = (s: string) =>
  s.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&apos;/g, "'").replace(/&amp;/g, '&');

/** The paragraphs of a DOCX, each the text of its runs; none when the file is not one. */
export function docxParagraphs(content: Buffer): string[] {
  try {
    const xml = Buffer.from(unzipSync(content, { filter: (f) => f.name === 'word/document.xml' })['word/document.xml'] ?? []).toString('utf8');
    return [...xml.matchAll(/<w:p[ >][\s\S]*?<\/w:p>/g)]
      .map((p) => [...p[0].matchAll(/<w:t(?: [^>]*)?>([^<]*)<\/w:t>/g)].map((t) => unescapeXml(t[1])).join(''))
      .filter((line) => line !== '');
  } catch {
    return [];
  }
}

/** The strings a simple PDF draws with Tj. */
export function pdfStrings(content: Buffer): string[] {
  const text = content.toString('latin1');
  return [...text.matchAll(/\(((?:\\.|[^\\)])*)\)\s*Tj/g)].map((m) => m[1].replace(/\\(.)/g, '$1'));
}

export function officeViewerHtml(name: string, extension: string, content: Buffer, dark: boolean): string {
  const ext = extension.toLowerCase();
  const lines = ext === 'docx' ? docxParagraphs(content) : ext === 'pdf' ? pdfStrings(content) : [];
  const body = lines.length > 0 ? lines.map((l) => `<p>${escapeHtml(l)}</p>`).join('') : '<p class="none">此文件没有可显示的文字</p>';
  const [fg, bg] = dark ? ['#e6e1e5', '#1c1b1f'] : ['#1c1b1f', '#ffffff'];
  return (
    '<!doctype html><html lang="zh"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${escapeHtml(name)}</title>` +
    `<style>body{font-family:sans-serif;margin:16px;color:${fg};background:${bg}}h1{font-size:18px}.kind{opacity:.6;font-size:12px}.none{opacity:.6}</style>` +
    `</head><body><div class="kind">Office 预览 · ${escapeHtml(ext.toUpperCase())}</div><h1>${escapeHtml(name)}</h1>${body}</body></html>`
  );
}
