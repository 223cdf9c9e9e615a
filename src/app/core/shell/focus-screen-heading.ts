import { DOCUMENT, DestroyRef, Injector, afterNextRender, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { filter } from 'rxjs';
import { ANIMATION_FRAME } from '../../platform/animation-frame';

/**
 * After every navigation, puts the focus on the new screen's level-one heading, so that a screen
 * reader announces where the user now is and the keyboard starts from the top of the screen
 * instead of from the page's body. Call in an injection context that lives as long as the app.
 */
export function focusScreenHeadingAfterNavigation(): void {
  const document = inject(DOCUMENT);
  const injector = inject(Injector);
  const frame = inject(ANIMATION_FRAME);
  const subscription = inject(Router)
    .events.pipe(filter((event) => event instanceof NavigationEnd))
    .subscribe(() => {
      // The new screen is drawn in the next render. The control that led here went with the old
      // screen, which leaves the focus on the body; a control that still holds it keeps it.
      // Focusing lays the page out at once, so it waits for the screen's first frame to be drawn
      // rather than adding a layout to that frame.
      afterNextRender(
        () =>
          frame(() => {
            const focused = document.activeElement;
            if (focused && focused !== document.body) return;
            document.querySelector<HTMLElement>('main h1')?.focus({ preventScroll: true });
          }),
        { injector },
      );
    });
  inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
}
