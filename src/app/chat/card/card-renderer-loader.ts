import { DOCUMENT, Injectable, InjectionToken, inject } from '@angular/core';
import { PreloadStep } from '../../core/shared/idle-preload-queue';
import { CardRenderer } from './card-action';

/**
 * The renderer's libraries, each loaded on its own. Evaluating all of them with the renderer took
 * one long task on a slow phone; loaded one by one ahead of the renderer, each is a task of its own.
 */
export const CARD_LIBRARIES = new InjectionToken<readonly (() => Promise<unknown>)[]>(
  'CARD_LIBRARIES',
  {
    providedIn: 'root',
    factory: () => [
      () => import('markdown-it'),
      () => import('dompurify'),
      // The card library is ES modules in one chunk; its settings and serialisation, then its
      // card elements (the bulk of it), are reached first, so the three evaluate apart.
      () => import('adaptivecards/lib/serialization'),
      () => import('adaptivecards/lib/host-config'),
      () => import('adaptivecards/lib/card-elements'),
      () => import('adaptivecards'),
    ],
  },
);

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
  private readonly libraries = inject(CARD_LIBRARIES);
  private loading?: Promise<CardRenderer>;
  private renderer?: CardRenderer;

  /** The renderer once it has loaded, so that a card can be drawn in the same pass as its row. */
  get loaded(): CardRenderer | undefined {
    return this.renderer;
  }

  /** The load ahead of need, in steps: each library on its own, then the renderer. */
  preloadSteps(): PreloadStep[] {
    return [...this.libraries, () => this.load()];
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
