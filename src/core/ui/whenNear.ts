// Work for a place on the page (a picture to make) that waits until the place comes near the
// screen: long lists (thousands of conversations or messages) must not make them all at once.

/** How far off screen a place may be and still count as near. */
const NEAR_MARGIN = '400px';

let observer: IntersectionObserver | null = null;
const waiting = new Map<Element, () => void>();

/** Calls `near` once when `el` comes within the margin of the screen; answers the way to stop waiting. */
export function whenNear(el: Element, near: () => void): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    near();
    return () => {};
  }
  observer ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        const call = waiting.get(entry.target);
        waiting.delete(entry.target);
        observer?.unobserve(entry.target);
        call?.();
      }
    },
    { rootMargin: `${NEAR_MARGIN} 0px` },
  );
  waiting.set(el, near);
  observer.observe(el);
  return () => {
    waiting.delete(el);
    observer?.unobserve(el);
  };
}
