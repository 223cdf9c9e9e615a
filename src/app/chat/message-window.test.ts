/*
 * Checks the plain functions that choose which rows are drawn, by comparing the ranges they return
 * with expected ones. The tables fix how a range reacts when the list is extended, replaced or
 * added to in the middle, and the later cases walk it step by step through a long list. No DOM is
 * involved. Real message lists appear only where old indices must be mapped to new ones.
 */
import { MessageList } from '../core/shared/message-list';
import {
  MessageWindow,
  fitWindow,
  grownWindow,
  newerWindow,
  olderWindow,
  tailWindow,
  windowAround,
  windowSizes,
} from './message-window';

const { tail, step, most } = windowSizes;
/**
 * `end` is exclusive, so the difference is the row count without adding one.
 */
const size = (window: MessageWindow) => window.end - window.start;

describe('the message window', () => {
  // After the name, each row holds the window, the old length, the new length, `continued`,
  // `atEnd` and the result. Growing below needs the old end drawn and room left: 101 - 60 = 41
  // rows fits within 80, while 200 - 20 = 180 does not, so that window stays.
  it.each([
    [
      'follows the end while the user is there',
      { start: 60, end: 100 },
      100,
      101,
      true,
      true,
      tailWindow(101),
    ],
    [
      'starts over on a cleared or new list',
      { start: 60, end: 100 },
      100,
      1,
      false,
      true,
      { start: 0, end: 1 },
    ],
    [
      'starts over on a list that is not the old one continued',
      { start: 60, end: 100 },
      100,
      120,
      false,
      false,
      tailWindow(120),
    ],
    [
      'grows below, out of sight, for a user scrolled up with the newest row drawn',
      { start: 60, end: 100 },
      100,
      101,
      true,
      false,
      { start: 60, end: 101 },
    ],
    [
      'stays put for a user scrolled up once it is full',
      { start: 20, end: 20 + most },
      20 + most,
      200,
      true,
      false,
      { start: 20, end: 20 + most },
    ],
    [
      'stays put for a user reading older rows',
      { start: 10, end: 50 },
      100,
      101,
      true,
      false,
      { start: 10, end: 50 },
    ],
  ])('%s', (_case, window, before, length, continued, atEnd, fitted) => {
    expect(fitWindow(window, before, length, continued, atEnd)).toEqual(fitted);
  });

  describe('after messages were placed above the end', () => {
    const hundred = () =>
      MessageList.from(
        Array.from({ length: 100 }, (_, index) => ({ author: {}, text: `m${index}` })),
      );
    /** The list with a message placed before each of `places` (indices of the new list). */
    const grown = (list: MessageList, places: number[]) =>
      places.reduce((grown, place) => grown.inserted(place, { author: {}, text: 'late' }), list);

    // Places apply one after another, each to the list the previous one produced. With [99, 30],
    // the last drawn message moves from 99 to 100 and then 101, and the first from 60 to 61, which
    // gives 61 to 102.
    it.each([
      [
        'moves down with its rows when one is placed above them',
        { start: 10, end: 50 },
        [5],
        false,
        { start: 11, end: 51 },
      ],
      [
        'takes in a row placed among its rows',
        { start: 10, end: 50 },
        [20],
        false,
        { start: 10, end: 51 },
      ],
      [
        'stays when a row is placed below its rows',
        { start: 10, end: 50 },
        [70],
        false,
        { start: 10, end: 50 },
      ],
      [
        'keeps the newest row drawn for a user scrolled up',
        { start: 60, end: 100 },
        [99, 30],
        false,
        { start: 61, end: 102 },
      ],
      [
        'follows the end while the user is there',
        { start: 60, end: 100 },
        [99],
        true,
        tailWindow(101),
      ],
    ])('%s', (_case, window, places, atEnd, fitted) => {
      const earlier = hundred();
      const later = grown(earlier, places);
      const movedTo = (index: number) => later.indexFrom(earlier, index);
      expect(grownWindow(window, earlier.length, later.length, movedTo, atEnd)).toEqual(fitted);
    });
  });

  it('is the newest rows of a long list and all rows of a short one', () => {
    expect(tailWindow(10_000)).toEqual({ start: 10_000 - tail, end: 10_000 });
    expect(tailWindow(5)).toEqual({ start: 0, end: 5 });
  });

  it('reaches the first message by steps up and the last by steps down, never holding more than its bound', () => {
    // Starts at 1960 to 2000. Two steps up grow it to 80 rows, and from then on each step drops 20
    // rows below for the 20 added above.
    let window = tailWindow(2000);
    const sizes: number[] = [];
    while (window.start > 0) {
      window = olderWindow(window);
      sizes.push(size(window));
    }
    expect(window.start).toBe(0);
    while (window.end < 2000) {
      window = newerWindow(window, 2000);
      sizes.push(size(window));
    }
    expect(window.end).toBe(2000);
    // Equality shows that the bound is reached as well as never exceeded.
    expect(Math.max(...sizes)).toBe(most);
    expect(sizes.every((rows) => rows >= tail)).toBe(true);
    // At either end of the list a further step returns the same range.
    expect(olderWindow({ start: 0, end: 40 })).toEqual({ start: 0, end: 40 });
    expect(newerWindow({ start: 0, end: 40 }, 40)).toEqual({ start: 0, end: 40 });
  });

  // Message 1999 would end at 1979 + 40 = 2019, which is cut to 2000, and the start then moves
  // back to 1960 so that 40 rows remain.
  it.each([
    [1000, 2000, { start: 1000 - step, end: 1000 - step + tail }],
    [3, 2000, { start: 0, end: tail }],
    [1999, 2000, { start: 2000 - tail, end: 2000 }],
    [2, 5, { start: 0, end: 5 }],
  ])('draws message %i of %i with rows around it', (index, length, window) => {
    const around = windowAround(index, length);
    expect(around).toEqual(window);
    expect(index >= around.start && index < around.end).toBe(true);
  });
});
