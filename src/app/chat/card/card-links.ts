import { isRecord } from '../../core/shared/is-record';
import { isWebUrl } from '../../platform/system-browser';
import { CardCallbacks } from './card-action';

/**
 * Makes every link of a rendered card open through the app's one opener: the web view itself
 * never follows a card's link nor opens a window for it. The renderer marks links to open in a
 * new window and only some of them come through its own hooks, so one listener on the card takes
 * every tap on a link that nothing has handled yet, wherever in the card (inline cards included).
 */
export function keepLinksInside(card: HTMLElement, callbacks: CardCallbacks): void {
  for (const anchor of Array.from(card.querySelectorAll('a[target]'))) {
    anchor.removeAttribute('target');
  }
  const intercept = (event: Event) => {
    const anchor = event.target instanceof Element ? event.target.closest('a') : null;
    if (!anchor || !card.contains(anchor)) return;
    const handled = event.defaultPrevented;
    event.preventDefault();
    if (!handled && event.type === 'click' && anchor.hasAttribute('href')) {
      callbacks.openUrl(anchor.getAttribute('href') ?? undefined);
    }
  };
  card.addEventListener('click', intercept);
  // A middle click would open a new window of the web view.
  card.addEventListener('auxclick', intercept);
}

/**
 * A copy of the card's JSON in which media (video and audio) play only from http and https
 * addresses: other sources, and a poster from anywhere else, are left out.
 */
export function withWebMediaSourcesOnly(json: unknown): unknown {
  if (Array.isArray(json)) return json.map(withWebMediaSourcesOnly);
  if (!isRecord(json)) return json;
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(json)) copy[key] = withWebMediaSourcesOnly(value);
  if (copy['type'] !== 'Media') return copy;
  const sources = copy['sources'];
  if (Array.isArray(sources)) {
    copy['sources'] = sources.filter((source) => isRecord(source) && isWebUrl(source['url']));
  }
  if (copy['poster'] !== undefined && !isWebUrl(copy['poster'])) delete copy['poster'];
  return copy;
}
