/**
 * Moves `box`'s scroll position to `top` at once. The list scrolls smoothly for the user, but a
 * move made by the app must land in one step: its in-between positions would read as the user
 * scrolling away from the end.
 */
export function jumpTo(box: HTMLElement, top: number): void {
  // Older web views (and the unit tests' DOM) have no scrollTo on elements.
  if (typeof box.scrollTo === 'function') box.scrollTo({ top, behavior: 'instant' });
  else box.scrollTop = top;
}
