// Real, playable media for the seeded drive, made once with ffmpeg and kept beside the devserver:
// a 4-second H.264/AAC MP4 (moov first, so that it plays while it loads) and a VP9/Opus WebM.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const folder = new URL('../fixtures/media/', import.meta.url);

export function mediaFixture(name: 'demo.mp4' | 'demo.webm'): Buffer {
  return readFileSync(fileURLToPath(new URL(name, folder)));
}

/** Markdown with raw HTML in it: the app must render the markup and drop the active parts. */
export const UNSAFE_MARKDOWN = [
  '# 排版示例',
  '',
  '一段 **加粗** 和 `行内代码`。',
  '',
  '```js',
  'console.log("代码块");',
  '```',
  '',
  '<script>window.__mdScript = true</script>',
  '<img src="x" onerror="window.__mdImage = true" alt="图">',
  '<a href="javascript:window.__mdLink = true">链接</a>',
  '',
].join('\n');
