/**
 * A card action handed up from the card host: its Adaptive Cards type name ("Action.Submit", ...)
 * and, for a submit, the action's data merged with the card's input values.
 */
export interface CardAction {
  readonly type: string;
  readonly id?: string;
  readonly title?: string;
  readonly data?: unknown;
  /** The control that was tapped, the same object at every tap: repeated taps are told by it. */
  readonly source?: object;
  /** The id of the activity whose card it came from; the chat view adds it. */
  readonly cardId?: string;
}

/** What a rendered card reports back to its host. */
export interface CardCallbacks {
  /** Every action other than opening a link. */
  action(action: CardAction): void;
  /** An open-URL action, with the address exactly as the card gave it. */
  openUrl(url: string | undefined): void;
  /** An inline card was opened (true) or closed (false). */
  expanded(isOpen: boolean): void;
}

/** One card object of the renderer, bound to one host. */
export interface CardView {
  /** Parses and renders `json`; undefined when the card cannot be shown. */
  render(json: unknown): HTMLElement | undefined;
  /** Marks the rendered submit buttons disabled for assistive technology. */
  markSubmitsDisabled(): void;
}

/** The lazily loaded renderer. */
export interface CardRenderer {
  createCard(callbacks: CardCallbacks): CardView;
}
