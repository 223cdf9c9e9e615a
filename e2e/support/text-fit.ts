import { expect, type Page } from '@playwright/test';

/**
 * The two ways a phone makes text large. Android's web view follows the system font size with its
 * text zoom, which Blink applies as the text autosizer's multiplier: font sizes and fixed line
 * heights grow, nothing else does. In Chromium's mobile emulation `-webkit-text-size-adjust` sets
 * that same multiplier. iOS's text size comes in through the root font size instead, so that only
 * what is sized in rem grows.
 */
export type LargeText = 'text zoom' | 'root size';

const largeTextCss: Record<LargeText, string> = {
  'text zoom': 'html { -webkit-text-size-adjust: 200% !important; }',
  'root size': 'html { font-size: 32px !important; }',
};

/** Doubles the page's text from its first paint on, in `way`; text zoom needs `isMobile`. */
export async function useLargeText(page: Page, way: LargeText): Promise<void> {
  await page.addInitScript((css) => {
    const apply = () => {
      const style = document.createElement('style');
      style.textContent = css;
      document.head.append(style);
    };
    if (document.head) apply();
    else document.addEventListener('DOMContentLoaded', apply);
  }, largeTextCss[way]);
}

/**
 * The text in `scope` a reader cannot see whole: text cut off by a box that hides its overflow
 * (or ends it with an ellipsis), a field's text taller than the field, and text that something
 * else is drawn over (the header, the input bar) at a corner of its visible part. Text that a
 * scrolling box holds out of view is not counted: it scrolls into view. It runs in the page, so
 * it uses nothing from outside itself.
 */
export function textNotSeenWhole(scopeSelector: string): string[] {
  const root = document.querySelector(scopeSelector);
  if (!root) return [`nothing matches ${scopeSelector}`];
  const describe = (element: Element | null) =>
    element === null
      ? 'nothing'
      : element.tagName.toLowerCase() +
        (element.id ? '#' + element.id : '') +
        [...element.classList].map((name) => `.${name}`).join('');
  const scrolls = (style: CSSStyleDeclaration) =>
    [style.overflowX, style.overflowY].some((value) => value === 'auto' || value === 'scroll');
  const hides = (style: CSSStyleDeclaration) =>
    [style.overflowX, style.overflowY].some((value) => value === 'hidden' || value === 'clip');
  const problems: string[] = [];

  const fields = root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea');
  for (const field of fields) {
    if (!field.checkVisibility() || field.type === 'checkbox') continue;
    const style = getComputedStyle(field);
    const room =
      field.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
    if (room + 0.5 < parseFloat(style.fontSize) * 1.15) {
      problems.push(`${describe(field)}: ${style.fontSize} text in ${room}px of height`);
    }
  }

  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent?.trim() ?? '';
    const owner = node.parentElement;
    if (!text || !owner || !owner.checkVisibility({ visibilityProperty: true })) continue;
    if (owner.closest('svg, script, style, .visually-hidden, [aria-hidden="true"]')) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const drawn = range.getBoundingClientRect();
    if (drawn.width === 0 || drawn.height === 0) continue;
    const label = `${describe(owner)} "${text.slice(0, 30)}"`;
    if (getComputedStyle(owner).textOverflow === 'ellipsis') {
      if (owner.scrollWidth > owner.clientWidth + 1) problems.push(`${label} ends in an ellipsis`);
    }
    // The part of the text that its scrolling boxes show; a box that hides its overflow
    // without scrolling must hold all of that part.
    let [left, top, right, bottom] = [drawn.left, drawn.top, drawn.right, drawn.bottom];
    let cut = false;
    for (let box: Element | null = owner; box; box = box.parentElement) {
      const style = getComputedStyle(box);
      // A fixed box stands in the screen itself, whatever its parents hide.
      const fixed = style.position === 'fixed';
      if (!scrolls(style) && !hides(style)) {
        if (fixed) break;
        continue;
      }
      const area = box.getBoundingClientRect();
      if (scrolls(style)) {
        [left, top] = [Math.max(left, area.left), Math.max(top, area.top)];
        [right, bottom] = [Math.min(right, area.right), Math.min(bottom, area.bottom)];
        continue;
      }
      const inside =
        left >= area.left - 1 &&
        right <= area.right + 1 &&
        top >= area.top - 1 &&
        bottom <= area.bottom + 1;
      if (!inside) {
        problems.push(`${label} is cut off by ${describe(box)}`);
        cut = true;
        break;
      }
      if (fixed) break;
    }
    if (!cut && (left < -1 || top < -1 || right > innerWidth + 1 || bottom > innerHeight + 1)) {
      problems.push(`${label} lies off the screen`);
      cut = true;
    }
    if (cut || right - left < 2 || bottom - top < 2) continue;
    const corners = [
      [left + 1, top + 1],
      [right - 1, top + 1],
      [left + 1, bottom - 1],
      [right - 1, bottom - 1],
    ];
    for (const [x, y] of corners) {
      const hit = document.elementFromPoint(x, y);
      // The text's own box, a part of it, or a box it lies in that takes its taps.
      if (hit && (owner.contains(hit) || hit.contains(owner))) continue;
      problems.push(`${label} is covered by ${describe(hit)} at ${Math.round(x)},${Math.round(y)}`);
      break;
    }
  }
  return problems;
}

/** What `textNotSeenWhole` finds in `scope` of the page. */
export function hiddenText(page: Page, scope = 'body'): Promise<string[]> {
  return page.evaluate(textNotSeenWhole, scope);
}

/** Fails, naming the screen and each piece of text, when any text in `scope` is not seen whole. */
export async function expectTextFits(page: Page, screen: string, scope = 'body'): Promise<void> {
  expect(await hiddenText(page, scope), `text cut off or covered on ${screen}`).toEqual([]);
}

/** The message list scrolls over its whole height and keeps a readable share of the screen. */
export async function expectListScrolls(page: Page, screen: string): Promise<void> {
  const list = page.locator('.message-list');
  const facts = await list.evaluate((element) => {
    element.style.scrollBehavior = 'auto';
    element.scrollTop = 0;
    const top = element.scrollTop;
    element.scrollTop = element.scrollHeight;
    const bottom = element.scrollTop;
    element.style.scrollBehavior = '';
    return { top, bottom, shown: element.clientHeight / innerHeight };
  });
  expect(facts.bottom, `the message list on ${screen} does not scroll`).toBeGreaterThan(facts.top);
  expect(facts.shown, `the message list's share of the screen on ${screen}`).toBeGreaterThan(0.3);
}

/**
 * The text in `scope` smaller than `least` px: at 200 % none of the app's text, whose smallest
 * size is 12 px, should be under 24 px.
 */
export async function expectNoTextUnder(
  page: Page,
  least: number,
  screen: string,
  scope = 'body',
): Promise<void> {
  const small = await page.evaluate(
    ([scopeSelector, floor]) => {
      const found = new Set<string>();
      const root = document.querySelector(scopeSelector);
      const walker = document.createTreeWalker(root ?? document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const owner = node.parentElement;
        const text = node.textContent?.trim();
        if (!text || !owner?.checkVisibility({ visibilityProperty: true })) continue;
        if (owner.closest('svg, script, style, .visually-hidden')) continue;
        const size = parseFloat(getComputedStyle(owner).fontSize);
        if (size < floor)
          found.add(`${owner.tagName.toLowerCase()} "${text.slice(0, 30)}" ${size}px`);
      }
      const fields = root?.querySelectorAll<HTMLInputElement>(
        'input:not([type="checkbox"], [type="radio"])',
      );
      for (const field of fields ?? []) {
        const size = parseFloat(getComputedStyle(field).fontSize);
        if (field.checkVisibility() && size < floor) found.add(`input#${field.id} ${size}px`);
      }
      return [...found];
    },
    [scope, least] as const,
  );
  expect(small, `text under ${least}px on ${screen}`).toEqual([]);
}
