import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { Router } from '@angular/router';
import { SystemBrowser } from '../../platform/system-browser';

/**
 * One tappable entry of a settings list. A custom entry leaves the tap to its host (which binds
 * its own click handler on the element); an external entry opens `route` as a web address in
 * the system browser; any other goes to the route "/" + `route`. Without a title it shows nothing.
 * An entry that opens nothing (the help pages of a product that has none) is plain text: no
 * chevron, and nothing a screen reader offers as a control.
 */
@Component({
  selector: 'app-navigation',
  template: `@if (title(); as title) {
    @if (opensNothing()) {
      <div class="entry entry-static" [id]="'navigation' + idSuffix()">
        <span class="entry-text" [id]="'text' + idSuffix()">{{ title }}</span>
      </div>
    } @else {
      <button
        type="button"
        class="entry"
        [id]="'navigation' + idSuffix()"
        (click)="handleNavigation()"
      >
        <span class="entry-text" [id]="'text' + idSuffix()">{{ title }}</span>
        <svg class="chevron" viewBox="0 0 24 24" width="42" height="42" aria-hidden="true">
          <path d="M8.59 16.59 10 18l6-6-6-6-1.41 1.41L13.17 12z" fill="currentColor" />
        </svg>
      </button>
    }
  }`,
  styles: `
    :host {
      display: block;
    }
    .entry {
      display: flex;
      flex-direction: row;
      align-items: center;
      justify-content: space-between;
      width: 100%;
      min-height: 44px;
      padding: 0 0 0 16px;
      border: none;
      background: none;
      color: inherit;
      font: inherit;
      text-align: left;
      cursor: pointer;
    }
    .entry-static {
      min-height: 42px;
      cursor: default;
    }
    .entry-text {
      font-size: 0.9375rem;
      font-weight: 300;
    }
    .chevron {
      width: 42px;
      height: 42px;
      color: var(--lumo-accent);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NavigationComponent {
  private readonly router = inject(Router);
  private readonly browser = inject(SystemBrowser);

  readonly title = input<string>();
  readonly route = input<string>();
  /** Any true value: the host handles the tap. */
  readonly custom = input<unknown>();
  /** Any true value: `route` is a web address for the system browser. */
  readonly external = input<unknown>();
  /** The entry leads nowhere: it shows as text only, and a tap on it does nothing. */
  readonly opensNothing = input(false);

  protected readonly idSuffix = computed(() => (this.title() ?? '').replace(/\s/g, ''));

  protected handleNavigation(): void {
    if (this.custom() || this.opensNothing()) return;
    if (this.external()) {
      this.browser.open(this.route());
      return;
    }
    void this.router.navigateByUrl('/' + (this.route() ?? ''));
  }
}
