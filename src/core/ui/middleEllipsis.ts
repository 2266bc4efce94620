// Where to cut a file name so that its start and its extension both stay visible.

/** Width in CSS pixels of a run of text in the font being laid out. */
export type MeasureText = (text: string) => number;

/**
 * `measure` with each text's width kept after its first measuring. The cut measures one character
 * at a time, so a list of names asks the font for each character once, not once per row.
 */
export function cachedMeasure(measure: MeasureText): MeasureText {
  const known = new Map<string, number>();
  return (text) => {
    let width = known.get(text);
    if (width === undefined) {
      width = measure(text);
      known.set(text, width);
    }
    return width;
  };
}

/** Room kept at the end of the last line, per character of the extension. */
const EXTENSION_ROOM_PER_CHAR = 18;

export function splitExtension(text: string): { base: string; extension: string } {
  const dot = text.lastIndexOf('.');
  if (dot < 0) return { base: text, extension: '' };
  const extension = text.slice(dot);
  // Every occurrence goes, so "a.tar.gz.gz" shortens to "a.tar" + "..." + ".gz".
  return { base: text.split(extension).join(''), extension };
}

/**
 * Breaks `chars` into lines no wider than `width`, at any character (file names have few spaces),
 * and never fewer than one character a line. Stops after `maxLines + 1` lines: enough to tell
 * whether the text overflows.
 */
function layoutLines(chars: string[], widths: number[], width: number, maxLines: number): number[][] {
  const lines: number[][] = [];
  let line: number[] = [];
  let used = 0;
  for (let i = 0; i < chars.length; i++) {
    if (line.length > 0 && used + widths[i] > width) {
      lines.push(line);
      if (lines.length > maxLines) return lines;
      line = [];
      used = 0;
    }
    line.push(widths[i]);
    used += widths[i];
  }
  if (line.length > 0) lines.push(line);
  return lines;
}

/**
 * Names made only of characters no wider than the font size (printable ASCII, the CJK scripts and
 * the full-width forms): such a name of n characters fits in n em.
 */
const AT_MOST_ONE_EM = /^[\x20-\x7e\u2e80-\u9fff\uac00-\ud7af\uf900-\ufaff\uff00-\uffef]*$/;

/**
 * The text to show for `text` in `maxLines` lines of `width`: the text itself when it fits,
 * else the start of its base, "..." and the extension. With `em` (the font size), a short name of
 * narrow characters is known to fit without asking the font: a canvas's first measures cost
 * milliseconds, which a list's first screen would pay.
 */
export function middleEllipsis(text: string, maxLines: number, width: number, measure: MeasureText, em?: number): string {
  const lineLimit = Math.max(1, Math.floor(maxLines));
  if (em !== undefined && em > 0 && text.length * em <= width && AT_MOST_ONE_EM.test(text)) return text;
  // Most names fit: one measure of the whole name settles it, whatever characters it holds.
  if (measure(text) <= width) return text;
  const chars = Array.from(text);
  // Each character is measured on its own: a name is short, and kerning across a cut is negligible.
  const widths = chars.map((c) => measure(c));
  const lines = layoutLines(chars, widths, width, lineLimit);
  if (lines.length <= lineLimit) return text;

  const { base, extension } = splitExtension(text);
  const x = width - EXTENSION_ROOM_PER_CHAR * Array.from(extension).length;
  let position = 0;
  for (let i = 0; i < lineLimit - 1; i++) position += lines[i].length;
  // On the last shown line, count the characters that end at or before x.
  let used = 0;
  for (const w of lines[lineLimit - 1]) {
    if (used + w > x) break;
    used += w;
    position++;
  }
  // The cut can lie past the base (a long extension, or a name that starts with "."): keep it all.
  return Array.from(base).slice(0, position).join('') + '...' + extension;
}
