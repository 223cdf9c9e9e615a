import { DOCUMENT, Injectable, InjectionToken, inject } from '@angular/core';
import { CardRenderer } from './card-action';

/** Loads the card renderer's chunk; tests may provide one that resolves with a stand-in. */
export const CARD_RENDERER_CHUNK = new InjectionToken<() => Promise<CardRenderer>>(
  'CARD_RENDERER_CHUNK',
  {
    providedIn: 'root',
    factory: () => {
      const window = inject(DOCUMENT).defaultView as Window;
      return () => import('./card-renderer').then((chunk) => chunk.createCardRenderer(window));
    },
  },
);

/**
 * Loads the card renderer, its Markdown converter and sanitiser the first time a card arrives, so
 * that screens without cards never wait for them. A failed load is retried by the next card.
 */
@Injectable({ providedIn: 'root' })
export class CardRendererLoader {
  private readonly loadChunk = inject(CARD_RENDERER_CHUNK);
  private loading?: Promise<CardRenderer>;
  private renderer?: CardRenderer;

  /** The renderer once it has loaded, so that a card can be drawn in the same pass as its row. */
  get loaded(): CardRenderer | undefined {
    return this.renderer;
  }

  load(): Promise<CardRenderer> {
    this.loading ??= this.loadChunk().then(
      (renderer) => (this.renderer = renderer),
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }
}
