/** The parts of the web view's window that the root font size is set from. */
export interface TextSizeWindow {
  readonly cordova?: { readonly platformId?: string };
  readonly document: Document;
  readonly CSS?: { supports(property: string, value: string): boolean };
  readonly ResizeObserver?: new (callback: () => void) => {
    observe(target: Element): void;
  };
  getComputedStyle(element: Element): { readonly fontSize: string };
}

/** WebKit's iOS body text at the system's default text size, in px. */
const defaultBodyPx = 17;
/** The root font size that the app's rem sizes are written against. */
const defaultRootPx = 16;
const systemBodyFont = '-apple-system-body';

/**
 * On iOS, the root font size follows the system text size (Dynamic Type). WebKit resolves the font
 * `-apple-system-body` to the body size the user chose, 17 px at the default setting; the root
 * takes 16/17 of it, so the default gives 16 px and every rem grows with the setting. CSS alone
 * cannot take a fraction of a font size on the element that sets it, so a hidden probe carries
 * the font, and a change of its size while the app runs (WebKit re-resolves the font when the
 * setting changes) sets the root again. Android's web view scales text itself, with its text
 * zoom, and a browser has its own settings: there, and in a web view without the font, nothing
 * changes.
 */
export function followSystemTextSize(win: TextSizeWindow): void {
  if (win.cordova?.platformId !== 'ios' || !win.CSS?.supports('font', systemBodyFont)) return;
  const doc = win.document;
  const probe = doc.createElement('span');
  probe.setAttribute('aria-hidden', 'true');
  probe.setAttribute(
    'style',
    `font: ${systemBodyFont}; position: absolute; visibility: hidden; pointer-events: none`,
  );
  probe.textContent = 'M';
  doc.body.append(probe);
  const follow = () => {
    const bodyPx = parseFloat(win.getComputedStyle(probe).fontSize);
    if (bodyPx > 0) {
      doc.documentElement.style.fontSize = `${(bodyPx * defaultRootPx) / defaultBodyPx}px`;
    }
  };
  follow();
  if (win.ResizeObserver) new win.ResizeObserver(follow).observe(probe);
}
