// The pager's zoomable image: two fingers scale it between 0.8 and 3.0 about the point between
// them, one finger pans it while it is enlarged, and a new `scale` (the double tap) shows it anew.
import { useEffect, useLayoutEffect, useReducer, useRef, useState, type PointerEvent } from 'react';
import { fittedSize, ImageZoom, type Point, type Size } from './imageZoom';
import './ZoomableImage.css';

export interface ZoomableImageProps {
  src: string;
  alt: string;
  hero: string;
  /** The page's image scale: the first scale, and the one a double tap sets. */
  scale: number;
  /** Every change of the shown scale. */
  onScale: (scale: number) => void;
}

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);
const middle = (a: Point, b: Point) => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

export function ZoomableImage({ src, alt, hero, scale, onScale }: ZoomableImageProps) {
  // The transform goes on the img, so this box keeps its place and size while the image is zoomed,
  // and both page size and finger positions are measured against it.
  const box = useRef<HTMLDivElement>(null);
  const [page, setPage] = useState<Size | null>(null);
  const [natural, setNatural] = useState<Size | null>(null);
  // The zoom is mutated in place, which React does not notice; each change therefore has to be
  // followed by redraw() to reach the screen.
  const zoom = useRef<ImageZoom | null>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const pointers = useRef(new Map<number, Point>());
  // The finger distance and midpoint at the last event, not at the start of the pinch, so each
  // move applies only the change since the one before.
  const pinch = useRef<{ dist: number; mid: Point } | null>(null);
  // Refreshed on each render so that effects and handlers call the latest callback without listing
  // it as a dependency.
  const report = useRef(onScale);
  report.current = onScale;

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setPage({ width: el.clientWidth, height: el.clientHeight });
    measure();
    const watch = new ResizeObserver(measure);
    watch.observe(el);
    return () => watch.disconnect();
  }, []);

  // Null until both the box has been measured and the image has loaded; no zoom exists before
  // that.
  const fitted = page && natural ? fittedSize(natural, page) : null;
  // The dependencies are the four numbers because fittedSize may give a new object on each render,
  // and this effect itself causes a render. A later change of size resizes the existing zoom
  // instead of starting again at the first scale.
  useLayoutEffect(() => {
    if (!page || !fitted) return;
    if (zoom.current) zoom.current.resize(page, fitted);
    else zoom.current = new ImageZoom(page, fitted, scale);
    redraw();
    // The scale is taken once here; its later changes come through the effect below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [page?.width, page?.height, fitted?.width, fitted?.height]);

  useEffect(() => {
    const z = zoom.current;
    // A parent that stores the reported scale hands the same number back after a pinch; stopping
    // here keeps that echo from rescaling the image without the pinch's midpoint.
    if (!z || z.scale === scale) return;
    z.scaleTo(scale);
    redraw();
    report.current(z.scale);
  }, [scale]);

  const at = (e: PointerEvent<HTMLDivElement>): Point => {
    const r = e.currentTarget.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  };
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // A finger that leaves the image while panning keeps panning it.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, at(e));
    // A Map keeps insertion order, so the two fingers that have been down longest make the pinch
    // and a third does not replace them.
    const [a, b] = [...pointers.current.values()];
    if (b) pinch.current = { dist: distance(a, b), mid: middle(a, b) };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const z = zoom.current;
    const before = pointers.current.get(e.pointerId);
    if (!z || !before) return;
    const now = at(e);
    pointers.current.set(e.pointerId, now);
    const [a, b] = [...pointers.current.values()];
    if (b && pinch.current) {
      const dist = distance(a, b);
      const mid = middle(a, b);
      // From scale 1.2, fingers moving from 100 to 150 apart ask for 1.2 * 150 / 100 = 1.8. Two
      // fingers on one point give distance 0, which must not be divided by.
      if (pinch.current.dist > 0) z.scaleTo((z.scale * dist) / pinch.current.dist, mid);
      // Moving both fingers together keeps the distance but shifts the midpoint, and that shift
      // pans the image.
      z.panBy(mid.x - pinch.current.mid.x, mid.y - pinch.current.mid.y);
      pinch.current = { dist, mid };
      report.current(z.scale);
      redraw();
    } else if (z.scale > 1) {
      z.panBy(now.x - before.x, now.y - before.y);
      redraw();
    }
  };
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    // The finger that stays down keeps its own last point in the map, so panning goes on from
    // there without a jump.
    pointers.current.delete(e.pointerId);
    if (pointers.current.size < 2) pinch.current = null;
  };

  const z = zoom.current;
  return (
    <div
      ref={box}
      className="zoomable-image"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <img
        src={src}
        alt={alt}
        draggable={false}
        data-hero={hero}
        data-scale={z ? z.scale.toFixed(2) : undefined}
        className="zoomable-image__img"
        onLoad={(e) => setNatural({ width: e.currentTarget.naturalWidth, height: e.currentTarget.naturalHeight })}
        data-measuring={!(z && fitted) || undefined}
        style={z && fitted ? { width: fitted.width, height: fitted.height, transform: `translate(${z.x}px, ${z.y}px) scale(${z.scale})` } : undefined}
      />
    </div>
  );
}
