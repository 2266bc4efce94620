/*
 * Checks the avatar reader against real generator output and hand-written markup, then the drawing
 * against a fake canvas. The reader half wants full shapes with defaults filled in, or null for
 * the whole markup as soon as one part is unknown. The drawing half feeds parsed markup to
 * recorders that share one log, so the order of calls across the page and the layer can be
 * compared as plain text without a real canvas.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import multiavatar from '@multiavatar/multiavatar/esm';
import { type AvatarContext, drawAvatarMarkup, readAvatarMarkup } from './avatarCanvas';

/**
 * The reader matches this opening tag character for character, apart from the two view box sizes,
 * so a change here turns every hand-written case into null.
 */
const OPEN = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 231 231">';
const svg = (body: string) => `${OPEN}${body}</svg>`;

describe('readAvatarMarkup', () => {
  it("reads every picture the generator makes, each kind of shape among them", () => {
    const kinds = new Set<string>();
    // The seeds are fixed, so a failure names one that can be run again.
    for (let i = 0; i < 600; i++) {
      const markup = readAvatarMarkup(multiavatar(createHash('md5').update(`seed ${i}`).digest('hex')));
      expect(markup, `seed ${i}`).not.toBeNull();
      for (const s of markup!.shapes) kinds.add(s.kind);
    }
    // Sorted because the set keeps the order in which the kinds first turned up.
    expect([...kinds].sort()).toEqual(['line', 'path', 'polygon', 'rect']);
  });

  it('fills in what SVG draws with when the style says nothing, and reads the rest as written', () => {
    const markup = readAvatarMarkup(
      svg(
        '<path d="M0 0h10v10z" />' +
          '<rect x="1" y="2" width="20" height="8" ry="6" style="fill:#0ff;"/>' +
          '<polygon transform="matrix(1 0 0 .5 4e-5 -3)" points="1 2 3,4 5 6" style="fill:none;stroke:black;stroke-width:6.5px;stroke-linecap:round;opacity:0.64;"/>',
      ),
    );
    expect(markup).toMatchObject({ width: 231, height: 231 });
    // For the rectangle only ry="6" is given: rx takes it too and stays 6, under 20 / 2, while ry
    // is cut to 8 / 2 = 4.
    const [path, rect, polygon] = markup!.shapes;
    expect(path).toMatchObject({ kind: 'path', fill: '#000', stroke: null, strokeWidth: 1, lineCap: 'butt', lineJoin: 'miter', opacity: 1, transform: null });
    // One radius stands for both, each at most half its side.
    expect(rect).toMatchObject({ kind: 'rect', x: 1, y: 2, rx: 6, ry: 4, fill: '#0ff' });
    // The points mix spaces and a comma, the width carries px, and the matrix uses .5 and 4e-5, so
    // each accepted way of writing a number is read here.
    expect(polygon).toMatchObject({ points: [1, 2, 3, 4, 5, 6], fill: null, stroke: 'black', strokeWidth: 6.5, lineCap: 'round', opacity: 0.64, transform: [1, 0, 0, 0.5, 4e-5, -3] });
  });

  // Each row breaks one thing in markup that would otherwise be read, so the null comes from that
  // thing. The trailing g element ends the shape loop and is then found where only the closing tag
  // may stand.
  it.each([
    ['another element', svg('<circle cx="1" cy="1" r="1"/>')],
    ['another attribute', svg('<path d="M0 0" fill-rule="evenodd"/>')],
    ['another style property', svg('<path d="M0 0" style="fill-opacity:0.5;"/>')],
    ['a paint that is not a colour', svg('<path d="M0 0" style="fill:url(#g);"/>')],
    ['a transform that is not a matrix', svg('<polygon transform="rotate(45)" points="1 2 3 4"/>')],
    ['a number that is not one', svg('<line x1="1" x2="calc(2)" y1="0" y2="0" style="stroke:#000;"/>')],
    ['an odd count of points', svg('<polygon points="1 2 3"/>')],
    ['anything after the last shape', `${OPEN}<path d="M0 0"/><g/></svg>`],
    ['another opening', '<svg viewBox="0 0 10 10"><path d="M0 0"/></svg>'],
  ])('leaves markup with %s unread', (_, markup) => {
    expect(readAvatarMarkup(markup)).toBeNull();
  });
});

/**
 * Has the path calls that the outlines make; they do nothing, since the log records paints and not
 * geometry.
 */
class FakePath {
  constructor(readonly d?: string) {}
  moveTo() {}
  lineTo() {}
  closePath() {}
  rect() {}
  roundRect() {}
}

/** A context that writes down what is drawn, with the alpha each paint had. */
function recorder(name: string, log: string[]): AvatarContext {
  // Saving and restoring keep no state here, so a logged alpha or miter limit is simply the one
  // assigned last before the paint.
  const ctx = {
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 1,
    lineCap: 'butt',
    lineJoin: 'miter',
    miterLimit: 10,
    globalAlpha: 1,
    save() {},
    restore() {},
    translate() {},
    scale() {},
    transform() {},
    setTransform() {},
    clearRect() {},
    fill() {
      log.push(`${name} fill ${ctx.fillStyle} at ${ctx.globalAlpha}`);
    },
    stroke() {
      log.push(`${name} stroke ${ctx.strokeStyle} at ${ctx.globalAlpha}, miter ${ctx.miterLimit}`);
    },
    drawImage() {
      log.push(`${name} layer at ${ctx.globalAlpha}`);
    },
  };
  return ctx as unknown as AvatarContext;
}

describe('drawAvatarMarkup', () => {
  // The second shape goes through the layer at full alpha and is then laid on the page at 0.4;
  // painted straight, its fill would show through the inner half of its stroke. The first has only
  // a fill, so 0.5 can go directly on the paint.
  it('paints a shape both filled and stroked under an opacity through one layer, the others straight', () => {
    const log: string[] = [];
    const markup = readAvatarMarkup(
      svg(
        '<path d="M0 0" style="fill:#111;opacity:0.5;"/>' +
          '<path d="M0 0" style="fill:#222;stroke:#333;opacity:0.4;"/>' +
          '<line x1="0" x2="1" y1="0" y2="0" style="fill:#444;stroke:#555;"/>' +
          '<path d="M0 0" style="fill:#666;stroke:#777;opacity:0.3;"/>',
      ),
    )!;
    let layers = 0;
    drawAvatarMarkup(recorder('page', log), markup, 0, 0, 40, () => {
      layers++;
      return { context: recorder('layer', log), source: {} as CanvasImageSource, width: 40, height: 40 };
    }, (d) => new FakePath(d) as unknown as Path2D);
    expect(log).toEqual([
      'page fill #111 at 0.5',
      'layer fill #222 at 1',
      'layer stroke #333 at 1, miter 4',
      'page layer at 0.4',
      // A line has no inside to fill.
      'page stroke #555 at 1, miter 4',
      'layer fill #666 at 1',
      'layer stroke #777 at 1, miter 4',
      'page layer at 0.3',
    ]);
    // Two shapes needed a layer, but the first one's canvas is cleared and used again for the
    // other.
    expect(layers).toBe(1);
  });
});
