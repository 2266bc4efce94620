// A file name shortened in the middle, keeping its extension, when it does not fit its box. The
// name is shown as `displayName` makes it, isolated from the text around it.
//
// Cheap enough for every row of a long list: widths come from one canvas, each character measured
// once per font; a list hands all its names one box (`TextBoxContext`), measured by the first name
// drawn, so that a row reads no style and observes nothing. A text outside such a list measures
// its own box once and follows its width through an observer shared by all such texts.
import { createContext, useContext, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type RefObject } from 'react';
import { displayName } from './format';
import { cachedMeasure, middleEllipsis, type MeasureText } from './middleEllipsis';
import './middleEllipsis.css';

export interface MiddleEllipsisTextProps {
  text: string;
  maxLines?: number;
  textAlign?: CSSProperties['textAlign'];
  fontSize?: number;
  /**
   * The class sets the size (`fontSize`, which the cut is measured for) and the alignment: the
   * text then has no style of its own, which a long list's rows style faster without.
   */
  sizedByClass?: boolean;
  className?: string;
  style?: CSSProperties;
}

/** The width a text is cut for and the font it is drawn in (a canvas font string). */
export interface TextBox {
  width: number;
  font: string;
}

/** Where the texts of a list find their shared box. */
export interface TextBoxSource {
  /** Null until a text has measured it. */
  box: TextBox | null;
  /** Asked by a text drawn while there is no box; only the first ask reads the element. */
  measure(el: HTMLElement, fontSize: number): void;
}

export const TextBoxContext = createContext<TextBoxSource | null>(null);

function readTextBox(el: HTMLElement, fontSize: number): TextBox {
  const cs = getComputedStyle(el);
  return { width: el.getBoundingClientRect().width, font: `${cs.fontStyle} ${cs.fontWeight} ${fontSize}px ${cs.fontFamily}` };
}

/**
 * One box for all texts of a list that are laid out alike, measured again whenever `key` (the
 * list's width and view) changes. The list passes it down in `TextBoxContext`.
 */
export function useSharedTextBox(key: string): TextBoxSource {
  const [measured, setMeasured] = useState<{ key: string; box: TextBox } | null>(null);
  const asked = useRef<string | null>(null);
  return useMemo(
    () => ({
      box: measured?.key === key ? measured.box : null,
      measure: (el: HTMLElement, fontSize: number) => {
        if (asked.current === key) return;
        asked.current = key;
        setMeasured({ key, box: readTextBox(el, fontSize) });
      },
    }),
    [measured, key],
  );
}

let canvasContext: CanvasRenderingContext2D | null | undefined;
/** The font last given to the canvas: setting it parses it again, which costs more than a measure. */
let canvasFont: string | null = null;
const measurers = new Map<string, MeasureText>();

function measurerFor(font: string): MeasureText {
  let measure = measurers.get(font);
  if (!measure) {
    measure = cachedMeasure((s) => {
      canvasContext ??= document.createElement('canvas').getContext('2d');
      if (!canvasContext) return 0;
      if (canvasFont !== font) {
        canvasContext.font = font;
        canvasFont = font;
      }
      return canvasContext.measureText(s).width;
    });
    measurers.set(font, measure);
  }
  return measure;
}

const widthListeners = new WeakMap<Element, (width: number) => void>();
let widthObserver: ResizeObserver | undefined;

function observeWidth(el: Element, onWidth: (width: number) => void): () => void {
  widthObserver ??= new ResizeObserver((entries) => {
    for (const entry of entries) widthListeners.get(entry.target)?.(entry.contentRect.width);
  });
  widthListeners.set(el, onWidth);
  widthObserver.observe(el);
  return () => {
    widthObserver?.unobserve(el);
    widthListeners.delete(el);
  };
}

/** The box of a text that no list measures for it; null while `enabled` is false. */
function useOwnTextBox(ref: RefObject<HTMLElement | null>, fontSize: number, enabled: boolean): TextBox | null {
  const [box, setBox] = useState<TextBox | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!enabled || !el) return;
    const { font } = readTextBox(el, fontSize);
    // The first report comes right after layout, before the first paint.
    return observeWidth(el, (width) => setBox((old) => (old && old.width === width && old.font === font ? old : { width, font })));
  }, [ref, fontSize, enabled]);
  return enabled ? box : null;
}

export function MiddleEllipsisText({ text, maxLines = 1, textAlign = 'start', fontSize = 14, sizedByClass = false, className, style }: MiddleEllipsisTextProps) {
  const ref = useRef<HTMLDivElement>(null);
  const shared = useContext(TextBoxContext);
  const own = useOwnTextBox(ref, fontSize, shared === null);
  const box = shared ? shared.box : own;

  useLayoutEffect(() => {
    if (shared && !shared.box && ref.current) shared.measure(ref.current, fontSize);
  }, [shared, fontSize]);

  const lines = Math.max(1, Math.floor(maxLines));
  const shown = useMemo(() => {
    const name = displayName(text);
    return box && box.width > 0 ? middleEllipsis(name, lines, box.width, measurerFor(box.font), fontSize) : name;
  }, [text, lines, box, fontSize]);

  // Wrapping anywhere matches the line breaking the cut was computed with; whatever still
  // overflows ends in an ellipsis.
  const classes = `middle-ellipsis ${lines === 1 ? 'middle-ellipsis-line' : 'middle-ellipsis-lines'}${className ? ` ${className}` : ''}`;
  const layout: CSSProperties | undefined = sizedByClass ? undefined : lines === 1 ? { fontSize, textAlign } : { fontSize, textAlign, WebkitLineClamp: lines };
  return (
    <div ref={ref} className={classes} style={style ? { ...layout, ...style } : layout}>
      <bdi>{shown}</bdi>
    </div>
  );
}
