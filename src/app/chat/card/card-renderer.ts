import {
  Action,
  AdaptiveCard,
  HostConfig,
  OpenUrlAction,
  SubmitActionBase,
  TextBlock,
  TextColor,
} from 'adaptivecards';
import { CardAction, CardCallbacks, CardRenderer, CardView } from './card-action';
import { cardHostConfig } from './card-host-config';
import { keepLinksInside, withWebMediaSourcesOnly } from './card-links';
import { createMarkdownToSafeHtml } from './card-markdown';

/** Entry point of the renderer's lazily loaded chunk. */
export function createCardRenderer(window: Window): CardRenderer {
  const toSafeHtml = createMarkdownToSafeHtml(window);
  // The renderer offers every Markdown text to one hook for all cards; it sets the result as markup.
  AdaptiveCard.onProcessMarkdown = (text, result) => {
    result.outputHtml = toSafeHtml(text);
    result.didProcess = true;
  };
  leaveDefaultTextColourToStyleSheet();
  const hostConfig = new HostConfig(cardHostConfig);
  return { createCard: (callbacks) => new RenderedCard(hostConfig, callbacks) };
}

class RenderedCard implements CardView {
  private readonly card = new AdaptiveCard();

  constructor(
    hostConfig: HostConfig,
    private readonly callbacks: CardCallbacks,
  ) {
    this.card.hostConfig = hostConfig;
    this.card.onExecuteAction = (action) => {
      if (action instanceof OpenUrlAction) callbacks.openUrl(action.url);
      else callbacks.action(toCardAction(action));
    };
    this.card.onInlineCardExpanded = (_action, isExpanded) => {
      // An inline card is drawn the first time it opens.
      if (this.card.renderedElement) sizeTextInRem(this.card.renderedElement);
      callbacks.expanded(isExpanded);
    };
    // A link in card text goes to the system browser; its long press opens nothing.
    this.card.onAnchorClicked = (_element, anchor, event) => {
      const href = anchor.getAttribute('href');
      if (event?.type === 'click' && href !== null) callbacks.openUrl(href);
      return true;
    };
  }

  markSubmitsDisabled(): void {
    for (const action of this.card.getAllActions()) {
      if (action instanceof SubmitActionBase) {
        action.renderedElement?.setAttribute('aria-disabled', 'true');
      }
    }
  }

  render(json: unknown): HTMLElement | undefined {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return undefined;
    try {
      this.card.parse(withWebMediaSourcesOnly(json));
      // A card of a newer schema than the renderer knows would be drawn only in part.
      if (this.card.shouldFallback()) return undefined;
      const rendered = this.card.render();
      if (rendered) {
        keepLinksInside(rendered, this.callbacks);
        sizeTextInRem(rendered);
      }
      return rendered;
    } catch (error) {
      // The renderer throws on cards it cannot walk, such as absurdly deep nesting.
      console.warn('A card could not be rendered', error);
      return undefined;
    }
  }
}

/** The root font size at the web view's default text size, which the host configuration's px assume. */
const defaultRootPx = 16;

/**
 * The renderer writes each text's size and line height inline in px, from the host configuration.
 * In rem they are the same at the default text size and grow with the root font size, through
 * which iOS's text size setting comes in (Android's text zoom grows px and rem alike).
 */
function sizeTextInRem(rendered: HTMLElement): void {
  for (const element of [rendered, ...rendered.querySelectorAll<HTMLElement>('[style]')]) {
    for (const property of ['font-size', 'line-height']) {
      const px = /^(\d+(?:\.\d+)?)px$/.exec(element.style.getPropertyValue(property));
      if (px) element.style.setProperty(property, `${Number(px[1]) / defaultRootPx}rem`);
    }
  }
}

/** The renderer's own styling of a text block, taken before the override below replaces it. */
const rendererTextBlockStyles = TextBlock.prototype.applyStylesTo;

/**
 * The renderer writes every text block's colour inline, its dark grey default included, and an
 * inline colour beats the app's style sheet, which draws card text black. So a text block in the
 * default colour keeps everything the renderer styles except that inline colour, and the style
 * sheet decides; a named colour (accent, good, ...) and subtle text keep the renderer's colour from
 * the host configuration. Fact titles and values are text blocks too. The override always calls
 * the renderer's original, so installing it again changes nothing.
 */
function leaveDefaultTextColourToStyleSheet(): void {
  TextBlock.prototype.applyStylesTo = function (this: TextBlock, element: HTMLElement): void {
    rendererTextBlockStyles.call(this, element);
    if (this.effectiveColor === TextColor.Default && !this.effectiveIsSubtle) {
      element.style.removeProperty('color');
    }
  };
}

function toCardAction(action: Action): CardAction {
  return {
    type: action.getJsonTypeName(),
    id: action.id,
    source: action,
    title: action.title,
    ...(action instanceof SubmitActionBase ? { data: action.data } : {}),
  };
}
