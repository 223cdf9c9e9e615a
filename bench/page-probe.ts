/**
 * Measuring code that runs inside the app's page. Playwright serialises each function on its
 * own, so none of them may use anything from this module's scope: every helper is written out
 * inside the function that needs it, and the state shared between calls lives on `window`.
 */

/** What the probe keeps on the page between calls. */
export interface PageProbe {
  /** performance.now() of each WebSocket frame received since the last `reset`. */
  frames: number[];
  pending?: Promise<unknown>;
}

type ProbeWindow = Window & { __lumoBench?: PageProbe };

/** When a change reached the DOM and when the frame after it began to draw. */
export interface Landed {
  /** ms from the start event to the DOM holding the change. */
  dom: number;
  /** ms from the start event to the next frame after that (style, layout and paint included). */
  painted: number;
}

export interface RowsLanded extends Landed {
  rows: number;
}

export interface HistoryLanded extends Landed {
  /** ms from the tap to every row being in the DOM, scrolled to the end or not. */
  rendered: number;
}

export interface AppendLanded extends Landed {
  /** Nodes removed anywhere in the list while the row came in. */
  removedNodes: number;
  /** Nodes added to the list that are neither the new row nor inside it. */
  otherAddedNodes: number;
  /** Existing rows whose content or attributes changed. */
  changedRows: number;
}

/**
 * Installed before the app starts: stamps the arrival of every WebSocket frame. The stamp is
 * taken by a listener added in the constructor, so it runs before the client's own handler.
 */
export function installProbe(): void {
  const probe: PageProbe = { frames: [] };
  (window as ProbeWindow).__lumoBench = probe;
  const Native = window.WebSocket;
  class StampedWebSocket extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      this.addEventListener('message', () => probe.frames.push(performance.now()));
    }
  }
  window.WebSocket = StampedWebSocket;
}

/**
 * Starts watching the home screen's list until it holds `expected` rows; the result (timed
 * from the first frame that arrives after this call) is collected with `collect`.
 */
export function armRows(expected: number): void {
  const probe = (window as ProbeWindow).__lumoBench as PageProbe;
  probe.frames.length = 0;
  const list = document.querySelector('app-chat .message-list') as HTMLElement;
  probe.pending = new Promise<RowsLanded>((resolve, reject) => {
    const timeout = setTimeout(() => {
      observer.disconnect();
      reject(new Error(`the list did not reach ${expected} rows in 60 s`));
    }, 60_000);
    const observer = new MutationObserver(() => {
      const rows = list.querySelectorAll(':scope > app-message').length;
      if (rows < expected) return;
      const domAt = performance.now();
      observer.disconnect();
      clearTimeout(timeout);
      requestAnimationFrame(() => {
        const paintedAt = performance.now();
        const start = probe.frames[0] ?? domAt;
        resolve({ rows, dom: domAt - start, painted: paintedAt - start });
      });
    });
    observer.observe(list, { childList: true });
  });
}

/**
 * Starts watching the home screen's list for one new row. Every mutation until the frame after
 * it is recorded, so rows removed, re-created or changed around the append are counted.
 */
export function armAppend(): void {
  const probe = (window as ProbeWindow).__lumoBench as PageProbe;
  probe.frames.length = 0;
  const list = document.querySelector('app-chat .message-list') as HTMLElement;
  const before = new Set(list.querySelectorAll(':scope > app-message'));
  probe.pending = new Promise<AppendLanded>((resolve, reject) => {
    const records: MutationRecord[] = [];
    let newRow: Element | undefined;
    let domAt = 0;
    const timeout = setTimeout(() => {
      observer.disconnect();
      reject(new Error('no new row within 10 s'));
    }, 10_000);
    const tally = () => {
      observer.disconnect();
      const inNewRow = (node: Node) => newRow !== undefined && newRow.contains(node);
      let removedNodes = 0;
      let otherAddedNodes = 0;
      const changed = new Set<Element>();
      for (const record of records) {
        removedNodes += record.removedNodes.length;
        for (const node of Array.from(record.addedNodes)) {
          if (!inNewRow(node)) otherAddedNodes++;
        }
        if (record.type !== 'childList' || record.target !== list) {
          const element =
            record.target instanceof Element ? record.target : record.target.parentElement;
          const row = element?.closest('app-message');
          if (row && before.has(row)) changed.add(row);
        }
      }
      const start = probe.frames[0] ?? domAt;
      resolve({
        dom: domAt - start,
        painted: performance.now() - start,
        removedNodes,
        otherAddedNodes,
        changedRows: changed.size,
      });
    };
    const observer = new MutationObserver((batch) => {
      records.push(...batch);
      if (newRow) return;
      newRow = Array.from(list.querySelectorAll(':scope > app-message')).find(
        (row) => !before.has(row),
      );
      if (!newRow) return;
      domAt = performance.now();
      clearTimeout(timeout);
      // Whatever the same render does to the other rows lands before the next frame.
      requestAnimationFrame(() => setTimeout(() => queueMicrotask(tally)));
    });
    observer.observe(list, {
      childList: true,
      subtree: true,
      attributes: true,
      characterData: true,
    });
  });
}

/**
 * Starts timing the Chat History screen: from the tap on its menu entry until its list holds
 * `expected` rows and is scrolled to the end.
 */
export function armHistoryOpen(expected: number): void {
  const probe = (window as ProbeWindow).__lumoBench as PageProbe;
  probe.pending = new Promise<HistoryLanded>((resolve, reject) => {
    let tappedAt: number | undefined;
    let renderedAt: number | undefined;
    let done = false;
    const onTap = (event: Event) => {
      if ((event.target as Element | null)?.closest('#chatHistory')) tappedAt = performance.now();
    };
    const check = () => {
      if (done || tappedAt === undefined) return;
      const list = document.querySelector('app-chat-history .message-list');
      if (!list || list.querySelectorAll(':scope > app-message').length < expected) return;
      renderedAt ??= performance.now();
      if (list.scrollTop + list.clientHeight < list.scrollHeight - 2) return;
      done = true;
      const domAt = performance.now();
      finish();
      const start = tappedAt;
      const rendered = renderedAt - start;
      requestAnimationFrame(() =>
        resolve({ rendered, dom: domAt - start, painted: performance.now() - start }),
      );
    };
    const observer = new MutationObserver(check);
    const finish = () => {
      observer.disconnect();
      clearTimeout(timeout);
      window.removeEventListener('click', onTap, true);
      document.removeEventListener('scroll', check, true);
      document.removeEventListener('scrollend', check, true);
    };
    const timeout = setTimeout(() => {
      finish();
      reject(new Error(`the history did not show ${expected} rows scrolled to the end in 30 s`));
    }, 30_000);
    window.addEventListener('click', onTap, true);
    // An animated scroll reaches the end some frames after the rows are drawn.
    document.addEventListener('scroll', check, true);
    document.addEventListener('scrollend', check, true);
    observer.observe(document.body, { childList: true, subtree: true });
  });
}

/**
 * Starts timing one search in the history: from the Enter key in the search field until
 * exactly `expected` messages are highlighted.
 */
export function armSearch(expected: number): void {
  const probe = (window as ProbeWindow).__lumoBench as PageProbe;
  const list = document.querySelector('app-chat-history .message-list') as HTMLElement;
  probe.pending = new Promise<Landed>((resolve, reject) => {
    let pressedAt: number | undefined;
    let done = false;
    const onPress = (event: KeyboardEvent) => {
      if (event.key === 'Enter') pressedAt = performance.now();
    };
    const check = () => {
      if (done || pressedAt === undefined) return;
      if (list.querySelectorAll('.message.find').length !== expected) return;
      done = true;
      const domAt = performance.now();
      finish();
      const start = pressedAt;
      requestAnimationFrame(() =>
        resolve({ dom: domAt - start, painted: performance.now() - start }),
      );
    };
    const observer = new MutationObserver(check);
    const finish = () => {
      observer.disconnect();
      clearTimeout(timeout);
      window.removeEventListener('keydown', onPress, true);
      window.removeEventListener('keydown', check);
    };
    const timeout = setTimeout(() => {
      finish();
      reject(new Error(`the search did not highlight ${expected} messages in 10 s`));
    }, 10_000);
    window.addEventListener('keydown', onPress, true);
    // After the field's own handler, for a search that highlights synchronously.
    window.addEventListener('keydown', check);
    observer.observe(list, { subtree: true, attributes: true, attributeFilter: ['class'] });
  });
}

/**
 * Starts timing one tap on a search chevron ("Next match" or "Previous match"): from the tap
 * until its handlers have run (the match scrolled into view) and the frame after.
 */
export function armStep(label: string): void {
  const probe = (window as ProbeWindow).__lumoBench as PageProbe;
  probe.pending = new Promise<Landed & { moved: boolean }>((resolve, reject) => {
    const list = document.querySelector('app-chat-history .message-list') as HTMLElement;
    const scrollBefore = list.scrollTop;
    let tappedAt: number | undefined;
    const isChevron = (event: Event) =>
      (event.target as Element | null)?.closest(`button[aria-label="${label}"]`) !== null;
    const onTap = (event: Event) => {
      if (isChevron(event)) tappedAt = performance.now();
    };
    const afterTap = (event: Event) => {
      if (tappedAt === undefined || !isChevron(event)) return;
      const domAt = performance.now();
      finish();
      const start = tappedAt;
      requestAnimationFrame(() =>
        resolve({
          dom: domAt - start,
          painted: performance.now() - start,
          moved: list.scrollTop !== scrollBefore,
        }),
      );
    };
    const finish = () => {
      clearTimeout(timeout);
      window.removeEventListener('click', onTap, true);
      window.removeEventListener('click', afterTap);
    };
    const timeout = setTimeout(() => {
      finish();
      reject(new Error(`no tap on "${label}" within 10 s`));
    }, 10_000);
    window.addEventListener('click', onTap, true);
    window.addEventListener('click', afterTap);
  });
}

/** The result of the last `arm…` call. */
export function collect(): Promise<unknown> {
  const probe = (window as ProbeWindow).__lumoBench as PageProbe;
  return probe.pending ?? Promise.reject(new Error('nothing armed'));
}
