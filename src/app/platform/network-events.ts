/**
 * The web view's own online and offline events: the one source of network changes the browser
 * and the phone's web view share.
 */
export function onWindowNetworkChange(
  win: Window,
  listener: (online: boolean) => void,
): () => void {
  const online = () => listener(true);
  const offline = () => listener(false);
  win.addEventListener('online', online);
  win.addEventListener('offline', offline);
  return () => {
    win.removeEventListener('online', online);
    win.removeEventListener('offline', offline);
  };
}
