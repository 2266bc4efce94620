// When a list asks for its next page by itself: as its end comes within look-ahead of the screen.

/** Where a list is scrolled to, in CSS pixels. */
export interface ScrollPosition {
  scrollTop: number;
  viewportHeight: number;
  contentHeight: number;
}

/**
 * How far ahead of the end the next page is asked for, in screens. At a reading pace, against a
 * server answering in tens of milliseconds, its rows are in long before the user gets there: the
 * footer's loading state is seen only by a user who outruns the server.
 */
export const LOOK_AHEAD_SCREENS = 2;

/** Whether the end of the list is within look-ahead; a list not on screen (no height) never is. */
export function withinLookAhead(position: ScrollPosition): boolean {
  const { scrollTop, viewportHeight, contentHeight } = position;
  if (viewportHeight <= 0) return false;
  return contentHeight - scrollTop - viewportHeight <= LOOK_AHEAD_SCREENS * viewportHeight;
}
