// The generated avatars' markup drawn straight onto a canvas. The generator writes a small, fixed
// kind of SVG (paths, polygons, lines and rounded rectangles, filled and stroked); drawn as an
// image, each avatar makes the browser build an SVG document on the page's thread (about 2.5 ms
// on a desktop), drawn from its shapes it costs a tenth of that. Markup outside that kind is not
// read at all, and is drawn as an image as before.

type Geometry =
  | { kind: 'path'; d: string }
  | { kind: 'polygon'; points: number[] }
  | { kind: 'line'; x1: number; y1: number; x2: number; y2: number }
  | { kind: 'rect'; x: number; y: number; width: number; height: number; rx: number; ry: number };

export type AvatarShape = Geometry & {
  fill: string | null;
  stroke: string | null;
  strokeWidth: number;
  lineCap: CanvasLineCap;
  lineJoin: CanvasLineJoin;
  opacity: number;
  /** An SVG matrix(a b c d e f), or null. */
  transform: number[] | null;
};

export interface AvatarMarkup {
  width: number;
  height: number;
  shapes: AvatarShape[];
}

const OPENING = /^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" viewBox="0 0 ([\d.]+) ([\d.]+)">/;
const ELEMENT = /\s*<(path|polygon|line|rect)((?:\s+[a-z][\w-]*="[^"]*")*)\s*\/>/y;
const ATTRIBUTE = /\s+([a-z][\w-]*)="([^"]*)"/g;
const NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;
const COLOR = /^(#[0-9a-f]{3}|#[0-9a-f]{4}|#[0-9a-f]{6}|#[0-9a-f]{8}|[a-z]+)$/i;

const ALLOWED: Record<Geometry['kind'], readonly string[]> = {
  path: ['d'],
  polygon: ['points', 'transform'],
  line: ['x1', 'y1', 'x2', 'y2'],
  rect: ['x', 'y', 'width', 'height', 'rx', 'ry'],
};

/** Thrown inside the reader for anything it does not know; the whole markup is then not read. */
class Unknown extends Error {}

function num(text: string | undefined, fallback?: number): number {
  if (text === undefined) {
    if (fallback === undefined) throw new Unknown();
    return fallback;
  }
  const trimmed = text.trim().replace(/px$/, '');
  if (!NUMBER.test(trimmed)) throw new Unknown();
  return Number(trimmed);
}

function numbers(text: string): number[] {
  const parts = text.trim().split(/[\s,]+/).filter(Boolean);
  return parts.map((p) => num(p));
}

function paint(value: string): string | null {
  if (value === 'none') return null;
  if (!COLOR.test(value)) throw new Unknown();
  return value;
}

function oneOf<T extends string>(value: string, allowed: readonly T[]): T {
  if (!(allowed as readonly string[]).includes(value)) throw new Unknown();
  return value as T;
}

function geometry(kind: Geometry['kind'], a: Map<string, string>): Geometry {
  switch (kind) {
    case 'path': {
      const d = a.get('d');
      if (d === undefined) throw new Unknown();
      return { kind, d };
    }
    case 'polygon': {
      const points = numbers(a.get('points') ?? '');
      if (points.length % 2 !== 0) throw new Unknown();
      return { kind, points };
    }
    case 'line':
      return { kind, x1: num(a.get('x1'), 0), y1: num(a.get('y1'), 0), x2: num(a.get('x2'), 0), y2: num(a.get('y2'), 0) };
    case 'rect': {
      const width = num(a.get('width'));
      const height = num(a.get('height'));
      const rxGiven = a.has('rx') ? num(a.get('rx')) : undefined;
      const ryGiven = a.has('ry') ? num(a.get('ry')) : undefined;
      // One radius given stands for both; each is at most half its side.
      const rx = Math.min(rxGiven ?? ryGiven ?? 0, width / 2);
      const ry = Math.min(ryGiven ?? rxGiven ?? 0, height / 2);
      return { kind, x: num(a.get('x'), 0), y: num(a.get('y'), 0), width, height, rx, ry };
    }
  }
}

/** The shapes of the generator's markup, or null when it holds anything else. */
export function readAvatarMarkup(svg: string): AvatarMarkup | null {
  try {
    const opening = OPENING.exec(svg);
    if (!opening) return null;
    const shapes: AvatarShape[] = [];
    let at = opening[0].length;
    for (;;) {
      ELEMENT.lastIndex = at;
      const element = ELEMENT.exec(svg);
      if (!element) break;
      at = ELEMENT.lastIndex;
      const kind = element[1] as Geometry['kind'];
      const attributes = new Map<string, string>();
      for (const [, name, value] of element[2].matchAll(ATTRIBUTE)) {
        if (name !== 'style' && !ALLOWED[kind].includes(name)) return null;
        attributes.set(name, value);
      }
      // What SVG draws an element with when its style says nothing.
      const shape: AvatarShape = {
        ...geometry(kind, attributes),
        fill: '#000',
        stroke: null,
        strokeWidth: 1,
        lineCap: 'butt',
        lineJoin: 'miter',
        opacity: 1,
        transform: null,
      };
      for (const declaration of (attributes.get('style') ?? '').split(';')) {
        if (declaration.trim() === '') continue;
        const colon = declaration.indexOf(':');
        if (colon < 0) return null;
        const property = declaration.slice(0, colon).trim();
        const value = declaration.slice(colon + 1).trim();
        if (property === 'fill') shape.fill = paint(value);
        else if (property === 'stroke') shape.stroke = paint(value);
        else if (property === 'stroke-width') shape.strokeWidth = num(value);
        else if (property === 'stroke-linecap') shape.lineCap = oneOf(value, ['butt', 'round', 'square']);
        else if (property === 'stroke-linejoin') shape.lineJoin = oneOf(value, ['miter', 'round', 'bevel']);
        else if (property === 'opacity') shape.opacity = Math.min(1, Math.max(0, num(value)));
        else return null;
      }
      const transform = attributes.get('transform');
      if (transform !== undefined) {
        const matrix = /^\s*matrix\(([^)]*)\)\s*$/.exec(transform);
        const values = matrix ? numbers(matrix[1]) : [];
        if (values.length !== 6) return null;
        shape.transform = values;
      }
      shapes.push(shape);
    }
    if (svg.slice(at).trim() !== '</svg>') return null;
    return { width: num(opening[1]), height: num(opening[2]), shapes };
  } catch (err) {
    if (err instanceof Unknown) return null;
    throw err;
  }
}

/** The drawing calls the avatars use, so that a test can stand in for a canvas. */
export type AvatarContext = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'translate'
  | 'scale'
  | 'transform'
  | 'setTransform'
  | 'clearRect'
  | 'fill'
  | 'stroke'
  | 'drawImage'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'lineJoin'
  | 'miterLimit'
  | 'globalAlpha'
>;

function outline(shape: AvatarShape, newPath: (d?: string) => Path2D): Path2D {
  switch (shape.kind) {
    case 'path':
      return newPath(shape.d);
    case 'polygon': {
      const p = newPath();
      for (let i = 0; i < shape.points.length; i += 2) {
        if (i === 0) p.moveTo(shape.points[0], shape.points[1]);
        else p.lineTo(shape.points[i], shape.points[i + 1]);
      }
      if (shape.points.length > 0) p.closePath();
      return p;
    }
    case 'line': {
      const p = newPath();
      p.moveTo(shape.x1, shape.y1);
      p.lineTo(shape.x2, shape.y2);
      return p;
    }
    case 'rect': {
      const p = newPath();
      if (shape.rx > 0 && shape.ry > 0) p.roundRect(shape.x, shape.y, shape.width, shape.height, [{ x: shape.rx, y: shape.ry }]);
      else p.rect(shape.x, shape.y, shape.width, shape.height);
      return p;
    }
  }
}

function paintShape(ctx: AvatarContext, shape: AvatarShape, path: Path2D, filled: boolean, stroked: boolean, alpha: number): void {
  ctx.save();
  if (shape.transform) ctx.transform(...(shape.transform as [number, number, number, number, number, number]));
  ctx.globalAlpha = alpha;
  if (filled) {
    ctx.fillStyle = shape.fill!;
    ctx.fill(path);
  }
  if (stroked) {
    ctx.strokeStyle = shape.stroke!;
    ctx.lineWidth = shape.strokeWidth;
    ctx.lineCap = shape.lineCap;
    ctx.lineJoin = shape.lineJoin;
    ctx.stroke(path);
  }
  ctx.restore();
}

export interface AvatarCanvas {
  context: AvatarContext;
  source: CanvasImageSource;
  width: number;
  height: number;
}

/**
 * Draws `markup` into the square of `side` at (`x`, `y`) of `target`, `layer` (a canvas of the
 * same size, asked for only when needed) holding a shape that is both filled and stroked under an
 * opacity, which SVG applies to the two together.
 */
export function drawAvatarMarkup(
  target: AvatarContext,
  markup: AvatarMarkup,
  x: number,
  y: number,
  side: number,
  layer: () => AvatarCanvas,
  newPath: (d?: string) => Path2D = (d) => new Path2D(d),
): void {
  let scratch: AvatarCanvas | null = null;
  const place = (ctx: AvatarContext) => {
    ctx.translate(x, y);
    ctx.scale(side / markup.width, side / markup.height);
    // SVG's miter limit; a canvas's own is 10.
    ctx.miterLimit = 4;
  };
  target.save();
  place(target);
  for (const shape of markup.shapes) {
    const filled = shape.fill !== null && shape.kind !== 'line';
    const stroked = shape.stroke !== null && shape.strokeWidth > 0;
    if (shape.opacity <= 0 || (!filled && !stroked)) continue;
    const path = outline(shape, newPath);
    if (!(filled && stroked && shape.opacity < 1)) {
      paintShape(target, shape, path, filled, stroked, shape.opacity);
      continue;
    }
    scratch ??= layer();
    const ctx = scratch.context;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, scratch.width, scratch.height);
    ctx.save();
    place(ctx);
    paintShape(ctx, shape, path, true, true, 1);
    ctx.restore();
    target.save();
    target.setTransform(1, 0, 0, 1, 0, 0);
    target.globalAlpha = shape.opacity;
    target.drawImage(scratch.source, 0, 0);
    target.restore();
  }
  target.restore();
}
