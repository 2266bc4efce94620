// A file name shortened in the middle, keeping its extension, when it does not fit its box. The
// name is shown as `displayName` makes it, isolated from the text around it.
import { useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { displayName } from './format';
import { middleEllipsis, type MeasureText } from './middleEllipsis';

export interface MiddleEllipsisTextProps {
  text: string;
  maxLines?: number;
  textAlign?: CSSProperties['textAlign'];
  fontSize?: number;
  className?: string;
  style?: CSSProperties;
}

let canvasContext: CanvasRenderingContext2D | null | undefined;
const widthCache = new Map<string, Map<string, number>>();

/** Text widths in `font`, measured once per character and font. */
function measurerFor(font: string): MeasureText {
  let cache = widthCache.get(font);
  if (!cache) widthCache.set(font, (cache = new Map()));
  const known = cache;
  return (s) => {
    let w = known.get(s);
    if (w === undefined) {
      canvasContext ??= document.createElement('canvas').getContext('2d');
      if (!canvasContext) return 0;
      canvasContext.font = font;
      w = canvasContext.measureText(s).width;
      known.set(s, w);
    }
    return w;
  };
}

export function MiddleEllipsisText({ text, maxLines = 1, textAlign = 'start', fontSize = 14, className, style }: MiddleEllipsisTextProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [box, setBox] = useState<{ width: number; font: string } | null>(null);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const cs = getComputedStyle(el);
    const font = `${cs.fontStyle} ${cs.fontWeight} ${fontSize}px ${cs.fontFamily}`;
    const update = (width: number) => setBox((old) => (old && old.width === width && old.font === font ? old : { width, font }));
    // The first report comes right after layout, before the first paint.
    const observer = new ResizeObserver((entries) => update(entries[entries.length - 1].contentRect.width));
    observer.observe(el);
    return () => observer.disconnect();
  }, [fontSize]);

  const lines = Math.max(1, Math.floor(maxLines));
  const shown = useMemo(() => {
    const name = displayName(text);
    return box && box.width > 0 ? middleEllipsis(name, lines, box.width, measurerFor(box.font)) : name;
  }, [text, lines, box]);

  // Wrapping anywhere matches the line breaking the cut was computed with; whatever still
  // overflows ends in an ellipsis.
  const layout: CSSProperties =
    lines === 1
      ? { whiteSpace: 'pre', textOverflow: 'ellipsis' }
      : { display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: lines, wordBreak: 'break-all' };

  return (
    <div ref={ref} className={className} style={{ minWidth: 0, overflow: 'hidden', fontSize, textAlign, ...layout, ...style }}>
      <bdi>{shown}</bdi>
    </div>
  );
}
