import { followSystemTextSize, type TextSizeWindow } from './system-text-size';

/**
 * A web view as far as the root size reads it. `bodyPx` is what WebKit resolves
 * `-apple-system-body` to for the system's text size; like a ResizeObserver, the fake reports
 * once after `observe` and then whenever `resize` is called.
 */
class FakeTextSizeWindow implements TextSizeWindow {
  readonly document = document.implementation.createHTMLDocument('');
  bodyPx = 17;
  private readonly observers: (() => void)[] = [];

  constructor(
    readonly cordova: { readonly platformId?: string } | undefined,
    private readonly knowsSystemFont: boolean,
  ) {}

  readonly CSS = {
    supports: (property: string, value: string) =>
      this.knowsSystemFont && property === 'font' && value === '-apple-system-body',
  };

  readonly ResizeObserver = ((window: FakeTextSizeWindow) =>
    class {
      constructor(private readonly callback: () => void) {}
      observe(): void {
        window.observers.push(this.callback);
        queueMicrotask(this.callback);
      }
      disconnect(): void {
        window.observers.splice(window.observers.indexOf(this.callback), 1);
      }
    })(this);

  getComputedStyle(element: Element): { readonly fontSize: string } {
    const systemFont = /font: -apple-system-body;/.test(element.getAttribute('style') ?? '');
    return { fontSize: systemFont && this.knowsSystemFont ? `${this.bodyPx}px` : '16px' };
  }

  resize(): void {
    for (const observer of this.observers) observer();
  }

  rootSize(): string {
    return this.document.documentElement.style.fontSize;
  }
}

describe('followSystemTextSize', () => {
  it.each([
    [17, '16px'],
    [34, '32px'],
    [53, `${(53 * 16) / 17}px`],
    [14, `${(14 * 16) / 17}px`],
  ])('on iOS, a system body size of %s px gives the root %s', async (bodyPx, root) => {
    const win = new FakeTextSizeWindow({ platformId: 'ios' }, true);
    win.bodyPx = bodyPx;
    followSystemTextSize(win);
    // Set before the first paint, not only once the size is observed.
    expect(win.rootSize()).toBe(root);
    await Promise.resolve();
    expect(win.rootSize()).toBe(root);
  });

  it('follows a change of the text size while the app runs', async () => {
    const win = new FakeTextSizeWindow({ platformId: 'ios' }, true);
    followSystemTextSize(win);
    await Promise.resolve();
    win.bodyPx = 23;
    win.resize();
    expect(win.rootSize()).toBe(`${(23 * 16) / 17}px`);
  });

  it('measures with a probe that neither shows nor is read out', () => {
    const win = new FakeTextSizeWindow({ platformId: 'ios' }, true);
    followSystemTextSize(win);
    const probe = win.document.body.querySelector<HTMLElement>('[aria-hidden="true"]');
    expect(probe?.getAttribute('style')).toMatch(/^font: -apple-system-body;/);
    expect(probe?.style.visibility).toBe('hidden');
    expect(probe?.style.position).toBe('absolute');
  });

  it.each([
    ['Android', { platformId: 'android' }, true],
    ['a browser', undefined, true],
    ['an iOS web view without the system font', { platformId: 'ios' }, false],
  ])('leaves the root size alone in %s', (_where, cordova, knowsSystemFont) => {
    const win = new FakeTextSizeWindow(cordova, knowsSystemFont);
    followSystemTextSize(win);
    expect(win.rootSize()).toBe('');
    expect(win.document.body.children).toHaveLength(0);
  });
});
