import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { AppStore } from '../../core/state/app-store';

/**
 * The top bar of a screen. The standard form shows a back chevron and the title and always
 * leads to the fixed `route`; the custom form shows the host's projected content and keeps the
 * top safe-area inset free only once the keyboard has set the store's `hack` flag (before that
 * the home screen's container keeps it free).
 */
@Component({
  selector: 'app-header',
  template: `<header class="header-bar" [class.safe-header]="keepsInsetFree()">
    @if (custom()) {
      <ng-content />
    } @else {
      <!-- The screen's heading; the whole title block is the way back. -->
      <h1 class="screen-heading" tabindex="-1">
        <button type="button" class="title-block" (click)="goBack()">
          <svg class="chevron" viewBox="0 0 24 24" width="42" height="42" aria-hidden="true">
            <path d="M15.41 7.41 14 6l-6 6 6 6 1.41-1.41L10.83 12z" fill="currentColor" />
          </svg>
          <span class="title">{{ title() }}</span>
        </button>
      </h1>
    }
  </header>`,
  styles: `
    :host {
      display: block;
    }
    .header-bar {
      display: flex;
      flex-direction: row;
      align-items: center;
      justify-content: space-between;
      box-sizing: content-box;
      /* Taller only when a large text size needs it. */
      min-height: 50px;
      background: var(--lumo-brand-surface);
      color: var(--lumo-on-brand);
    }
    .safe-header {
      padding-top: env(safe-area-inset-top);
    }
    .screen-heading {
      display: flex;
      align-self: stretch;
      margin: 0;
      font: inherit;
    }
    .title-block {
      display: flex;
      align-items: center;
      padding: 0 8px 0 0;
      border: none;
      background: none;
      color: var(--lumo-on-brand);
      font: inherit;
      cursor: pointer;
    }
    .chevron {
      width: 42px;
      height: 42px;
      color: var(--lumo-on-brand);
    }
    .title {
      font-size: 1rem;
      color: var(--lumo-on-brand);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HeaderComponent {
  private readonly router = inject(Router);
  private readonly state = toSignal(inject(AppStore).state$, { requireSync: true });

  readonly title = input<string>();
  readonly route = input<string>();
  /** Any true value selects the custom form (hosts pass "true"). */
  readonly custom = input<unknown>();

  protected readonly keepsInsetFree = computed(() => !this.custom() || this.state().hack);

  protected goBack(): void {
    void this.router.navigateByUrl('/' + (this.route() ?? ''));
  }
}
