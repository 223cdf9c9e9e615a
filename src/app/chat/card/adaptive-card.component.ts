import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  PendingTasks,
  effect,
  inject,
  input,
  output,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { SystemBrowser } from '../../platform/system-browser';
import { CardAction, CardView } from './card-action';
import { CardRendererLoader } from './card-renderer-loader';

/**
 * Shows one Adaptive Card: renders its JSON into the framed box, opens its web links in the system
 * browser and hands every other action up. A card that cannot be shown leaves one short line.
 */
@Component({
  selector: 'app-adaptive-card',
  template: `<div #body class="card-body">
    @if (unrenderable()) {
      <p class="card-fallback">This card can't be shown.</p>
    }
  </div>`,
  styles: `
    :host {
      display: block;
    }
    .card-body {
      border: 1px solid var(--lumo-divider-soft);
      border-radius: 12px;
      overflow: hidden;
    }
    /* The renderer's buttons and fields, drawn into the host, at a thumb's height. */
    :host ::ng-deep .ac-pushButton,
    :host ::ng-deep .ac-input:not([type='checkbox'], [type='radio']) {
      min-height: 44px;
    }
    .card-fallback {
      margin: 8px 12px;
      color: var(--lumo-text-muted);
      font-style: italic;
    }
    @media (prefers-contrast: more) {
      .card-body {
        border-color: var(--lumo-border-more);
      }
      .card-fallback {
        color: var(--lumo-text-strong);
      }
    }
  `,
  host: { class: 'card-body' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AdaptiveCardComponent {
  /** The card's JSON; each value set renders one more card into the box. */
  readonly data = input<unknown>();
  /** The card of a conversation that has ended: its links open, its submits post nothing. */
  readonly ended = input(false);
  readonly sendCardAction = output<CardAction>();
  readonly cardExpanded = output<boolean>();

  protected readonly unrenderable = signal(false);

  private readonly body = viewChild.required<ElementRef<HTMLElement>>('body');
  private readonly loader = inject(CardRendererLoader);
  private readonly systemBrowser = inject(SystemBrowser);
  private readonly pendingTasks = inject(PendingTasks);
  private card?: CardView;
  private destroyed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
    effect(() => {
      const data = this.data();
      if (data !== undefined) untracked(() => this.pendingTasks.run(() => this.show(data)));
    });
  }

  /**
   * Draws the card at once when the renderer has loaded (the sign-in screen preloads it), so that
   * its row is laid out and followed to the end once, with the card in it; otherwise once it loads.
   */
  private async show(data: unknown): Promise<void> {
    let renderer = this.loader.loaded;
    if (!renderer) {
      try {
        renderer = await this.loader.load();
      } catch (error) {
        // The renderer's chunk did not load (offline, stale deployment).
        console.error('The card renderer could not be loaded', error);
        if (!this.destroyed) this.unrenderable.set(true);
        return;
      }
      if (this.destroyed) return;
    }
    const card = (this.card ??= renderer.createCard({
      action: (action) => {
        if (!this.ended()) this.sendCardAction.emit(action);
      },
      // The browser refuses and logs anything but http, https, mailto and tel addresses.
      openUrl: (url) => this.systemBrowser.open(url),
      expanded: (isOpen) => this.cardExpanded.emit(isOpen),
    }));
    const rendered = card.render(data);
    if (!rendered) {
      this.unrenderable.set(true);
      return;
    }
    if (this.ended()) card.markSubmitsDisabled();
    this.body().nativeElement.appendChild(rendered);
  }
}
