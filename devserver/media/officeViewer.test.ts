import { expect, it } from 'vitest';
import { docxDocument, pdfDocument } from '../sampleFiles';
import { officeViewerHtml } from './officeViewer';

it('shows the name and the readable text of a DOCX and a PDF, escaped', () => {
  const docx = officeViewerHtml('纪要<1>.docx', 'docx', docxDocument(['会议纪要', 'a < b & c']), false);
  expect(docx).toContain('<h1>纪要&lt;1&gt;.docx</h1>');
  expect(docx).toContain('<p>会议纪要</p><p>a &lt; b &amp; c</p>');
  expect(officeViewerHtml('r.pdf', 'pdf', pdfDocument('Annual (2025) report'), true)).toContain('<p>Annual (2025) report</p>');
  expect(officeViewerHtml('t.xlsx', 'xlsx', Buffer.from('x'), false)).toContain('此文件没有可显示的文字');
});
