import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** Placeholder page header until the page chrome is built: shows the title or the projected content. */
@Component({
  selector: 'app-header',
  template: `<header>
    @if (custom()) {
      <ng-content />
    } @else {
      {{ title() }}
    }
  </header>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HeaderComponent {
  readonly title = input<string>();
  readonly route = input<string>();
  readonly custom = input<unknown>();
}
