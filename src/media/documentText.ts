// How the document page shows a text: Markdown files as Markdown, any other text as it is. A text
// is fetched only up to a cap and within an overall deadline, and Markdown is rendered in slices so
// that a long document never holds the page. What a rendered document may reach is narrowed here:
// links open outside the app, images load only from the signed-in server.
import type { FileItem } from '../core/fileItem';

/** The most of a text that is fetched and shown; the rest is offered as a download. */
export const TEXT_PREVIEW_BYTES = 1024 * 1024;
/** However slowly a server sends, the text has come by then or its page says it failed. */
export const TEXT_DEADLINE_MS = 30_000;
/** About this much Markdown source is rendered between two turns of the event loop. */
export const MARKDOWN_SLICE_CHARS = 16 * 1024;

const MARKDOWN_EXTENSIONS = ['md', 'markdown', 'mdown', 'mkd'];

function extensionOf(item: Pick<FileItem, 'file_extension' | 'name'>): string {
  if (item.file_extension) return item.file_extension.toLowerCase();
  const dot = item.name.lastIndexOf('.');
  return dot > 0 ? item.name.slice(dot + 1).toLowerCase() : '';
}

/** Only Markdown is rendered; code, data and plain text keep their lines, indentation and marks. */
export function isMarkdownFile(item: Pick<FileItem, 'file_extension' | 'name'>): boolean {
  return MARKDOWN_EXTENSIONS.includes(extensionOf(item));
}

const FENCE = /^ {0,3}(`{3,}|~{3,})/;

/**
 * Markdown source cut into slices of about `size` characters, each ending at a blank line outside
 * a fenced code block, so that each slice renders as whole blocks.
 */
export function markdownSlices(text: string, size = MARKDOWN_SLICE_CHARS): string[] {
  const slices: string[] = [];
  let start = 0;
  let fence: string | null = null;
  let at = 0;
  while (at < text.length) {
    const end = text.indexOf('\n', at);
    const lineEnd = end === -1 ? text.length : end + 1;
    const line = text.slice(at, end === -1 ? text.length : end);
    const mark = FENCE.exec(line)?.[1];
    if (mark) {
      if (fence === null) fence = mark;
      else if (mark[0] === fence[0] && mark.length >= fence.length && line.trim() === mark) fence = null;
    } else if (fence === null && line.trim() === '' && lineEnd - start >= size) {
      slices.push(text.slice(start, lineEnd));
      start = lineEnd;
    }
    at = lineEnd;
  }
  if (start < text.length) slices.push(text.slice(start));
  return slices;
}

export interface LinkDefinition {
  href: string;
  title: string | null;
}

const DEFINITION = /^ {0,3}\[([^\]\n]+)\]:[ \t]*<?([^\s>]+)>?(?:[ \t]+(?:"([^"\n]*)"|'([^'\n]*)'|\(([^)\n]*)\)))?[ \t]*$/gm;

/** The reference definitions of the whole text, so that a slice may use one made in another. */
export function linkDefinitions(text: string): Record<string, LinkDefinition> {
  const links: Record<string, LinkDefinition> = Object.create(null) as Record<string, LinkDefinition>;
  for (const m of text.matchAll(DEFINITION)) {
    const label = m[1].trim().toLowerCase().replace(/\s+/g, ' ');
    // The first definition of a label holds.
    if (label && !(label in links)) links[label] = { href: m[2], title: m[3] ?? m[4] ?? m[5] ?? null };
  }
  return links;
}

function resolve(address: string, base: string): URL | null {
  try {
    return new URL(address, base);
  } catch {
    return null;
  }
}

/** Where a link of the document leads: an absolute web address, opened outside the app, or nowhere. */
export function linkTarget(href: string, base: string): string | null {
  const url = resolve(href.trim(), base);
  return url && (url.protocol === 'http:' || url.protocol === 'https:') ? url.href : null;
}

/**
 * Where an image of the document loads from: the signed-in server (relative addresses count as
 * the document's own) or an image inside the document; never another origin, which could learn
 * who reads the document and when.
 */
export function imageSource(src: string, base: string, server: string): string | null {
  const trimmed = src.trim();
  if (/^data:image\/(png|gif|jpe?g|webp|bmp);/i.test(trimmed)) return trimmed;
  const url = resolve(trimmed, base);
  const own = resolve(server, base);
  return url && own && (url.protocol === 'http:' || url.protocol === 'https:') && url.origin === own.origin ? url.href : null;
}
