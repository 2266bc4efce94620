/*
 * Checks the rules for showing a document's text: which files count as Markdown, where the source
 * may be cut, which reference definitions hold, and where links and images may lead. All of it
 * runs on plain strings, with no DOM or network.
 */
import { describe, expect, it } from 'vitest';
import { imageSource, isMarkdownFile, linkDefinitions, linkTarget, markdownSlices } from './documentText';

const SERVER = 'https://cloud.test:8443';
/**
 * Relative addresses replace the last segment of this one, so "other.md" resolves to
 * /api/file/view/42/other.md.
 */
const BASE = `${SERVER}/api/file/view/42/%E8%AF%B4%E6%98%8E.md`;

// The extension field decides, whatever its case; the name is consulted only when that field is
// empty, as for "guess.md".
it.each([
  ['说明.md', 'md', true],
  ['README.MD', 'MD', true],
  ['notes.markdown', 'markdown', true],
  ['main.js', 'js', false],
  ['app.py', 'py', false],
  ['data.json', 'json', false],
  ['readme.txt', 'txt', false],
  ['无扩展名', null, false],
  ['guess.md', null, true],
])('%s (extension %s) is Markdown: %s', (name, file_extension, markdown) => {
  expect(isMarkdownFile({ name, file_extension })).toBe(markdown);
});

describe('slices', () => {
  it('joins back into the text and cuts only at blank lines outside fenced code', () => {
    // Each block has a blank line inside its fence, where a cut would be wrong. A block is about
    // 83 characters, so with size 200 the first cut comes at 211, after the third block's
    // paragraph.
    const block = (i: number) => `## 第 ${i} 节\n\n正文 ${'字'.repeat(30)}\n\n\`\`\`js\nconst a = 1;\n\nconst b = 2;\n\`\`\`\n\n`;
    const text = Array.from({ length: 40 }, (_, i) => block(i)).join('') + '结尾';
    const slices = markdownSlices(text, 200);
    expect(slices.length).toBeGreaterThan(5);
    expect(slices.join('')).toBe(text);
    for (const slice of slices) {
      // Splitting gives one part more than there are fence marks, so an odd count means the marks
      // are paired.
      expect(slice.split('```').length % 2).toBe(1); // every fence opened in a slice closes in it
    }
  });

  it('keeps a text without blank lines whole, and gives nothing for nothing', () => {
    // Size 1 is passed at the first line, yet without a blank line there is nowhere to cut.
    expect(markdownSlices('a\nb\nc', 1)).toEqual(['a\nb\nc']);
    expect(markdownSlices('')).toEqual([]);
  });

  it('collects reference definitions, the first of a label holding', () => {
    // Labels are compared in lower case, so the indented second line repeats "docs" and is
    // ignored. Angle brackets around an address are dropped.
    const links = linkDefinitions('[Docs]: https://a.example/x "T"\n  [docs]: https://other\n[b c]: <https://b.example>\n');
    expect(links).toEqual({ docs: { href: 'https://a.example/x', title: 'T' }, 'b c': { href: 'https://b.example', title: null } });
  });
});

it.each([
  ['https://example.org/a?b=1', 'https://example.org/a?b=1'],
  ['http://example.org', 'http://example.org/'],
  ['other.md', `${SERVER}/api/file/view/42/other.md`],
  ['javascript:alert(1)', null],
  ['file:///etc/passwd', null],
  ['mailto:a@b.c', null],
  ['data:text/html,x', null],
])('the link %s leads to %s', (href, target) => {
  expect(linkTarget(href, BASE)).toBe(target);
});

// Addresses starting with // take only the scheme from the base and so name another host. SVG is
// not among the accepted inline image types.
it.each([
  [`${SERVER}/api/file/view/7/a.png`, `${SERVER}/api/file/view/7/a.png`],
  ['pic.png', `${SERVER}/api/file/view/42/pic.png`],
  ['/api/file/thumb/7', `${SERVER}/api/file/thumb/7`],
  ['https://tracker.example/pixel.gif?u=1', null],
  ['https://cloud.test/a.png', null], // another port is another origin
  ['//tracker.example/p.png', null],
  ['data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
  ['data:image/svg+xml,<svg/>', null],
  ['javascript:1', null],
])('the image %s loads from %s', (src, from) => {
  expect(imageSource(src, BASE, SERVER)).toBe(from);
});
