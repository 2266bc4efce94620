// Markdown from a file, rendered without its raw HTML reaching the page unsanitised.
import { useMemo } from 'react';
import DOMPurify from 'dompurify';
import { marked } from 'marked';
import './markdownView.css';

/** Scripts, handlers, frames and forms never survive; what is left is plain document markup. */
export function renderMarkdown(text: string): string {
  const html = marked.parse(text, { async: false, gfm: true });
  return DOMPurify.sanitize(html, { USE_PROFILES: { html: true }, FORBID_TAGS: ['style', 'form', 'input', 'button'] });
}

export function MarkdownView({ text }: { text: string }) {
  const html = useMemo(() => renderMarkdown(text), [text]);
  return <div className="markdown-view" data-testid="markdown-view" dangerouslySetInnerHTML={{ __html: html }} />;
}
