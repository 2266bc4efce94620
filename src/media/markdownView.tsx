// A document's text on the document page: Markdown rendered slice by slice without its raw HTML
// reaching the page unsanitised, any other text as it is. Links open outside the app; images load
// only from the signed-in server.
import { useEffect, useState, type MouseEvent } from 'react';
import DOMPurify from 'dompurify';
import { marked, type TokensList } from 'marked';
import { createPlatform } from '../platform';
import { imageSource, linkDefinitions, linkTarget, markdownSlices } from './documentText';
import './markdownView.css';

/** Where the document came from, against which its addresses resolve, and the signed-in server. */
export interface DocumentPlace {
  base: string;
  server: string;
}

let purifier: ReturnType<typeof DOMPurify> | null = null;
let place: DocumentPlace = { base: 'about:blank', server: '' };

// One purifier of the page's own, so that these rules touch no other use of DOMPurify.
function documentPurifier(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  const p = DOMPurify(window);
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A') {
      const href = node.getAttribute('href');
      const target = href === null ? null : linkTarget(href, place.base);
      if (target) {
        node.setAttribute('href', target);
        node.setAttribute('target', '_blank');
        node.setAttribute('rel', 'noopener noreferrer');
      } else node.removeAttribute('href');
    }
    if (node.tagName === 'IMG') {
      const src = node.getAttribute('src');
      const from = src === null ? null : imageSource(src, place.base, place.server);
      if (from) node.setAttribute('src', from);
      else node.removeAttribute('src');
    }
  });
  purifier = p;
  return p;
}

const FORBID_TAGS = ['style', 'form', 'input', 'button', 'video', 'audio', 'source', 'track', 'picture', 'iframe', 'object', 'embed', 'link', 'meta', 'base'];
const FORBID_ATTR = ['style', 'srcset', 'poster', 'background', 'ping', 'formaction'];

/** Scripts, handlers, frames, forms and foreign fetches never survive; what is left is plain markup. */
export function sanitizeDocumentHtml(html: string, at: DocumentPlace): string {
  const p = documentPurifier();
  place = at;
  return p.sanitize(html, { USE_PROFILES: { html: true }, FORBID_TAGS, FORBID_ATTR });
}

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Renders the Markdown slice by slice, giving each to `onSlice` and the event loop a turn between
 * two slices; stops when `live()` turns false.
 */
export async function renderMarkdownSlices(text: string, at: DocumentPlace, onSlice: (html: string) => void, live: () => boolean): Promise<void> {
  const links = linkDefinitions(text);
  for (const slice of markdownSlices(text)) {
    await nextTurn();
    if (!live()) return;
    const lexer = new marked.Lexer({ gfm: true });
    Object.assign(lexer.tokens.links, links);
    const tokens: TokensList = lexer.lex(slice);
    onSlice(sanitizeDocumentHtml(marked.parser(tokens, { gfm: true }), at));
  }
}

/** A tapped link leaves the app; the app's own window never follows it. */
function openLinksOutside(e: MouseEvent<HTMLElement>): void {
  const link = (e.target as Element).closest('a');
  if (!link) return;
  e.preventDefault();
  const href = link.getAttribute('href');
  if (href) createPlatform().externalBrowser.open(href).catch((err: unknown) => console.log('link not opened:', err instanceof Error ? err.message : String(err)));
}

export function MarkdownView({ text, place: at }: { text: string; place: DocumentPlace }) {
  const [slices, setSlices] = useState<string[]>([]);
  useEffect(() => {
    let live = true;
    setSlices([]);
    void renderMarkdownSlices(text, at, (html) => setSlices((done) => [...done, html]), () => live);
    return () => {
      live = false;
    };
  }, [text, at.base, at.server]); // eslint-disable-line react-hooks/exhaustive-deps
  return (
    <div className="markdown-view" data-testid="markdown-view" onClick={openLinksOutside} onAuxClick={openLinksOutside}>
      {slices.map((html, i) => (
        <div key={i} className="markdown-view__slice" dangerouslySetInnerHTML={{ __html: html }} />
      ))}
    </div>
  );
}

/** Code and plain text: its lines, indentation and marks as they are, in a monospace block. */
export function PlainTextView({ text }: { text: string }) {
  return (
    <div className="markdown-view">
      <pre className="markdown-view__plain" data-testid="plain-text-view">
        {text}
      </pre>
    </div>
  );
}
