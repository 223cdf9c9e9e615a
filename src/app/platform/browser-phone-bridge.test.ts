import { BrowserPhoneBridge } from './browser-phone-bridge';
import { FakeProtectedStorage } from './testing/fake-phone-bridge';
import { SecureStorageTranscriptKey } from './transcript-key';

/** A window opened by the page: where it was sent, whether it was closed, its opener. */
interface OpenedWindow {
  opener: unknown;
  closed: boolean;
  location: { href: string };
  close(): void;
}

function browserWindow(opens: 'allowed' | 'blocked' = 'allowed') {
  const opened: OpenedWindow[] = [];
  const open = vi.fn((url?: string) => {
    if (opens === 'blocked') return null;
    const win: OpenedWindow = {
      opener: 'the app',
      closed: false,
      location: { href: url || 'about:blank' },
      close: () => (win.closed = true),
    };
    opened.push(win);
    return win;
  });
  const win = { open, navigator: { onLine: true } } as unknown as Window;
  return {
    bridge: new BrowserPhoneBridge(
      win,
      new FakeProtectedStorage(),
      new SecureStorageTranscriptKey(new FakeProtectedStorage(), globalThis.crypto),
    ),
    open,
    opened,
  };
}

describe('BrowserPhoneBridge system browser', () => {
  it('opens an address in a window of its own without an opener', () => {
    const { bridge, open } = browserWindow();
    bridge.openInSystemBrowser('https://help.test/a');
    expect(open.mock.calls).toEqual([['https://help.test/a', '_blank', 'noopener']]);
  });

  it('opens the window within the tap, cut from the app, and sends it to the address later', () => {
    const { bridge, open, opened } = browserWindow();
    const pending = bridge.beginSystemBrowserOpen();
    expect(open).toHaveBeenCalledOnce();
    expect(opened).toEqual([expect.objectContaining({ opener: null, closed: false })]);
    expect(opened[0].location.href).toBe('about:blank');

    pending.open('https://help.test/a');
    expect(opened[0].location.href).toBe('https://help.test/a');
    expect(open).toHaveBeenCalledOnce();
  });

  it('closes the window when the address never comes', () => {
    const { bridge, opened } = browserWindow();
    bridge.beginSystemBrowserOpen().cancel();
    expect(opened[0].closed).toBe(true);
  });

  it.each([
    ['the browser refused the window', 'blocked' as const, false],
    ['the user closed it meanwhile', 'allowed' as const, true],
  ])('tries a window of its own at the address when %s', (_case, opens, closeFirst) => {
    const { bridge, open, opened } = browserWindow(opens);
    const pending = bridge.beginSystemBrowserOpen();
    if (closeFirst) opened[0].close();
    pending.open('https://help.test/a');
    expect(open).toHaveBeenLastCalledWith('https://help.test/a', '_blank', 'noopener');
  });
});
