/**
 * Which messages of the feed's list have rows in the DOM: a contiguous range, the newest ones
 * plus what the user has scrolled to. Its size is bounded whatever the conversation's length.
 */
export interface MessageWindow {
  /** Index of the first message with a row. */
  readonly start: number;
  /** Index after the last message with a row. */
  readonly end: number;
}

export const windowSizes = {
  /** Rows kept while the newest message is in view. */
  tail: 40,
  /** Rows brought in at once when the user scrolls to either end of what is drawn. */
  step: 20,
  /** Rows the DOM holds at most. */
  most: 80,
} as const;

/** The newest messages of a list `length` long. */
export function tailWindow(length: number): MessageWindow {
  return { start: Math.max(0, length - windowSizes.tail), end: length };
}

/**
 * The window after the list changed from `before` to `length` messages. `continued` tells whether
 * the new list is the old one with messages added; `atEnd` whether the user is at the newest row.
 */
export function fitWindow(
  window: MessageWindow,
  before: number,
  length: number,
  continued: boolean,
  atEnd: boolean,
): MessageWindow {
  if (!continued || window.end > length) return tailWindow(length);
  if (atEnd) return tailWindow(length);
  // Scrolled up with the newest row drawn: new rows go below, out of sight, while there is room.
  if (window.end === before && length - window.start <= windowSizes.most) {
    return { start: window.start, end: length };
  }
  // Otherwise they are drawn when the user scrolls down to them.
  return window;
}

/** The window with older rows brought in above, dropping rows below beyond the bound. */
export function olderWindow(window: MessageWindow): MessageWindow {
  const start = Math.max(0, window.start - windowSizes.step);
  return { start, end: Math.min(window.end, start + windowSizes.most) };
}

/** The window with newer rows brought in below, dropping rows above beyond the bound. */
export function newerWindow(window: MessageWindow, length: number): MessageWindow {
  const end = Math.min(length, window.end + windowSizes.step);
  return { start: Math.max(window.start, end - windowSizes.most), end };
}

/** A window that has the `index`-th message with rows on both sides of it. */
export function windowAround(index: number, length: number): MessageWindow {
  const end = Math.min(length, Math.max(0, index - windowSizes.step) + windowSizes.tail);
  return { start: Math.max(0, end - windowSizes.tail), end };
}

/**
 * The window after messages were placed among the list's messages, not only after them (one that
 * arrived late). The drawn messages stay drawn, wherever they now stand, with any placed between
 * them; `movedTo` gives where the `index`-th message of the list `before` long stands now.
 */
export function grownWindow(
  window: MessageWindow,
  before: number,
  length: number,
  movedTo: (index: number) => number | undefined,
  atEnd: boolean,
): MessageWindow {
  const start = movedTo(window.start);
  const last = movedTo(window.end - 1);
  if (atEnd || start === undefined || last === undefined) return tailWindow(length);
  // As when messages are added after it: with the newest row drawn, the window takes in the end.
  if (window.end === before && length - start <= windowSizes.most) return { start, end: length };
  return { start, end: last + 1 };
}
