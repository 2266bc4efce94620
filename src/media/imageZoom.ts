// The zoomable image of the preview pager: the image fitted into the page at scale 1, enlarged or
// reduced between 0.8 and 3.0 about a focus point, and panned. An image larger than the page can
// be moved until each of its edges meets the page's edge, and no further; one smaller than the
// page on an axis stays centred on it.
export const MIN_SCALE = 0.8;
export const MAX_SCALE = 3;

export interface Size {
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

/** The image's size at scale 1: fitted inside the page, never enlarged beyond its own pixels. */
export function fittedSize(natural: Size, page: Size): Size {
  if (natural.width <= 0 || natural.height <= 0) return { width: 0, height: 0 };
  const r = Math.min(1, page.width / natural.width, page.height / natural.height);
  return { width: natural.width * r, height: natural.height * r };
}

export const clampScale = (scale: number) => Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));

export class ImageZoom {
  scale: number;
  /** Where the image's top left corner lies on the page. */
  x = 0;
  y = 0;

  constructor(
    private page: Size,
    private fitted: Size,
    scale: number,
  ) {
    this.scale = clampScale(scale);
    this.clamp();
  }

  /** New measures (a turned phone, the image loaded): the scale stays, the image is placed again. */
  resize(page: Size, fitted: Size): void {
    this.page = page;
    this.fitted = fitted;
    this.clamp();
  }

  /** Scales about `focus` (a point of the page), which keeps what lies under it. */
  scaleTo(scale: number, focus: Point = { x: this.page.width / 2, y: this.page.height / 2 }): void {
    const next = clampScale(scale);
    const k = next / this.scale;
    this.x = focus.x - (focus.x - this.x) * k;
    this.y = focus.y - (focus.y - this.y) * k;
    this.scale = next;
    this.clamp();
  }

  panBy(dx: number, dy: number): void {
    this.x += dx;
    this.y += dy;
    this.clamp();
  }

  private clamp(): void {
    this.x = place(this.x, this.fitted.width * this.scale, this.page.width);
    this.y = place(this.y, this.fitted.height * this.scale, this.page.height);
  }
}

function place(offset: number, shown: number, page: number): number {
  if (shown <= page) return (page - shown) / 2;
  return Math.min(0, Math.max(page - shown, offset));
}
