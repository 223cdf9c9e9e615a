/**
 * Measuring code that runs inside the pages (the app's and the floor's). Playwright serialises
 * each function on its own, so none of them may use anything from this module's scope: every
 * helper is written out inside the function that needs it, and the state shared between calls
 * lives on `window`.
 *
 * Each stamp is taken in the first callback of the frame after the change, once that frame's
 * style and layout are done: reading a layout value there does them at once, as the frame would
 * right after. A page that lays its change out early (the app scrolling to its end) and one that
 * leaves it to the frame (a floor page) are timed alike; stamped before the frame's layout, the
 * bare renderer's first card went without its 13 ms of layout while the app's had its own.
 */

/** What the probe keeps on the page between calls. */
export interface PageProbe {
  /** performance.now() of each WebSocket frame received since the last arm. */
  frames: number[];
  /** performance.now() of the last frame that carried an Adaptive Card. */
  cardFrameAt?: number;
  pending?: Promise<unknown>;
}

type ProbeWindow = Window & { __lumoBench?: PageProbe };

/** When a change reached the DOM and when the frame after it had laid it out. */
export interface Landed {
  /** ms from the start event to the DOM holding the change. */
  dom: number;
  /** ms from the start event to the next frame after that, its style and layout done. */
  painted: number;
}

/**
 * Installed before a page starts: stamps the arrival of every WebSocket frame. The stamp is taken
 * by a listener added in the constructor, so it runs before the client's own handler.
 */
export function installProbe(): void {
  const probe: PageProbe = { frames: [] };
  (window as ProbeWindow).__lumoBench = probe;
  const Native = window.WebSocket;
  class StampedWebSocket extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      this.addEventListener('message', (event: MessageEvent) => {
        const at = performance.now();
        probe.frames.push(at);
        if (typeof event.data === 'string' && event.data.includes('card.adaptive')) {
          probe.cardFrameAt = at;
        }
      });
    }
  }
  window.WebSocket = StampedWebSocket;
}

/**
 * Starts watching `selector` for an element whose text is `text`; the result, timed from the
 * first WebSocket frame after this call, is collected with `collect`.
 */
export function armText({ selector, text }: { selector: string; text: string }): void {
  const probe = (window as ProbeWindow).__lumoBench as PageProbe;
  probe.frames.length = 0;
  probe.pending = new Promise<Landed>((resolve, reject) => {
    const found = () =>
      Array.from(document.querySelectorAll(selector)).some((row) => row.textContent === text);
    const timeout = setTimeout(() => {
      observer.disconnect();
      reject(new Error(`"${text}" was not shown within 60 s`));
    }, 60_000);
    const observer = new MutationObserver(() => {
      if (!found()) return;
      const domAt = performance.now();
      observer.disconnect();
      clearTimeout(timeout);
      requestAnimationFrame(() => {
        const start = probe.frames[0] ?? domAt;
        document.body.getBoundingClientRect();
        resolve({ dom: domAt - start, painted: performance.now() - start });
      });
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}

/** Starts timing the first card drawn from the next frame that carries one. */
export function armCard(selector: string): void {
  const probe = (window as ProbeWindow).__lumoBench as PageProbe;
  probe.cardFrameAt = undefined;
  const before = document.querySelectorAll(selector).length;
  probe.pending = new Promise<Landed>((resolve, reject) => {
    const timeout = setTimeout(() => {
      observer.disconnect();
      reject(new Error('no card was drawn within 30 s'));
    }, 30_000);
    const observer = new MutationObserver(() => {
      if (probe.cardFrameAt === undefined) return;
      if (document.querySelectorAll(selector).length <= before) return;
      const domAt = performance.now();
      observer.disconnect();
      clearTimeout(timeout);
      requestAnimationFrame(() => {
        const start = probe.cardFrameAt as number;
        document.body.getBoundingClientRect();
        resolve({ dom: domAt - start, painted: performance.now() - start });
      });
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
}

/**
 * Starts timing the Chat History screen: from the tap on its menu entry until its list shows
 * `lastText` and is scrolled to the end.
 */
export function armHistoryOpen(lastText: string): void {
  const probe = (window as ProbeWindow).__lumoBench as PageProbe;
  probe.pending = new Promise<Landed>((resolve, reject) => {
    let tappedAt: number | undefined;
    let done = false;
    const onTap = (event: Event) => {
      if ((event.target as Element | null)?.closest('#chatHistory')) tappedAt = performance.now();
    };
    const check = () => {
      if (done || tappedAt === undefined) return;
      const list = document.querySelector('app-chat-history .message-list');
      if (!list) return;
      const bubbles = list.querySelectorAll('.message');
      if (bubbles[bubbles.length - 1]?.textContent !== lastText) return;
      if (list.scrollTop + list.clientHeight < list.scrollHeight - 2) return;
      done = true;
      const domAt = performance.now();
      finish();
      const start = tappedAt;
      requestAnimationFrame(() => {
        document.body.getBoundingClientRect();
        resolve({ dom: domAt - start, painted: performance.now() - start });
      });
    };
    const observer = new MutationObserver(check);
    const finish = () => {
      observer.disconnect();
      clearTimeout(timeout);
      window.removeEventListener('click', onTap, true);
      document.removeEventListener('scroll', check, true);
    };
    const timeout = setTimeout(() => {
      finish();
      reject(new Error(`the history did not show "${lastText}" at its end in 30 s`));
    }, 30_000);
    window.addEventListener('click', onTap, true);
    document.addEventListener('scroll', check, true);
    observer.observe(document.body, { childList: true, subtree: true });
  });
}

/**
 * Starts timing one search or one step through its matches: from the Enter key or the tap on a
 * chevron until a highlighted message with `text` is drawn and in view.
 */
export function armMatch(text: string): void {
  const probe = (window as ProbeWindow).__lumoBench as PageProbe;
  probe.pending = new Promise<Landed>((resolve, reject) => {
    let startedAt: number | undefined;
    let done = false;
    const onStart = (event: Event) => {
      if (event instanceof KeyboardEvent && event.key !== 'Enter') return;
      startedAt ??= performance.now();
    };
    const check = () => {
      if (done || startedAt === undefined) return;
      const list = document.querySelector('app-chat-history .message-list') as HTMLElement;
      const match = Array.from(list.querySelectorAll('.message.find')).find(
        (found) => found.textContent === text,
      );
      if (!match) return;
      const box = list.getBoundingClientRect();
      const at = match.getBoundingClientRect();
      if (at.bottom <= box.top || at.top >= box.bottom) return;
      done = true;
      const domAt = performance.now();
      finish();
      const start = startedAt;
      requestAnimationFrame(() => {
        document.body.getBoundingClientRect();
        resolve({ dom: domAt - start, painted: performance.now() - start });
      });
    };
    const observer = new MutationObserver(check);
    const finish = () => {
      observer.disconnect();
      clearTimeout(timeout);
      window.removeEventListener('keydown', onStart, true);
      window.removeEventListener('click', onStart, true);
      window.removeEventListener('keydown', check);
      window.removeEventListener('click', check);
      document.removeEventListener('scroll', check, true);
    };
    const timeout = setTimeout(() => {
      finish();
      reject(new Error(`no highlighted "${text}" in view within 10 s`));
    }, 10_000);
    window.addEventListener('keydown', onStart, true);
    window.addEventListener('click', onStart, true);
    // After the handlers, for a change made at once.
    window.addEventListener('keydown', check);
    window.addEventListener('click', check);
    document.addEventListener('scroll', check, true);
    observer.observe(list(), { subtree: true, childList: true, attributes: true });
    function list(): Element {
      return document.querySelector('app-chat-history .message-list') as Element;
    }
  });
}

/** ms from navigation to the first input of the sign-in screen being drawn. */
export function armFirstInput(): void {
  const probe = (window as ProbeWindow).__lumoBench as PageProbe;
  probe.pending = new Promise<number>((resolve) => {
    const check = () => {
      if (!document.querySelector('#serverUrl')) return false;
      requestAnimationFrame(() => {
        document.body.getBoundingClientRect();
        resolve(performance.now());
      });
      return true;
    };
    const observer = new MutationObserver(() => {
      if (check()) observer.disconnect();
    });
    document.addEventListener('DOMContentLoaded', () => {
      if (!check()) observer.observe(document.body, { childList: true, subtree: true });
    });
  });
}

/** The result of the last `arm…` call. */
export function collect(): Promise<unknown> {
  const probe = (window as ProbeWindow).__lumoBench as PageProbe;
  return probe.pending ?? Promise.reject(new Error('nothing armed'));
}
