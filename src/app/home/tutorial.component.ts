import { NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  ElementRef,
  Injector,
  afterNextRender,
  afterRenderEffect,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { TutorialFlags } from '../core/state/app-state';
import { AppStore } from '../core/state/app-store';
import { LocalStorageService } from '../core/state/local-storage.service';
import { StorageKey } from '../core/state/storage-keys';
import { TelemetryService } from '../telemetry/telemetry.service';
import { micArrow, settingsArrow, typeArrow } from './tutorial-paths';

export type TutorialStep = 'settingsTemplate' | 'askTemplate' | 'queryTemplate';

/** The store's flags while each step is shown; the home screen highlights the control they name. */
const stepFlags: Record<TutorialStep, TutorialFlags> = {
  settingsTemplate: { settings: true, type: false },
  askTemplate: { settings: false, type: false, ask: true },
  queryTemplate: { settings: false, type: true, ask: false },
};

/**
 * The first-run overlay over the home screen: settings menu, microphone, then the input, each
 * with a curved arrow from its text to the control. States: not due (the tutorial was finished
 * before), one of the three steps, finished. Finishing or skipping (SKIP or Escape) stores "tutorial" as true and
 * opens the telemetry gate; leaving the home screen midway does neither, so it starts again.
 */
@Component({
  selector: 'app-tutorial',
  imports: [NgTemplateOutlet],
  templateUrl: './tutorial.component.html',
  styleUrl: './tutorial.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The step's focus may sit on the bright control outside the dialog, so Escape is heard page-wide.
  host: { '(document:keydown.escape)': 'skipOnEscape($event)' },
})
export class TutorialComponent {
  private readonly store = inject(AppStore);
  private readonly storage = inject(LocalStorageService);
  private readonly telemetry = inject(TelemetryService);
  private readonly document = inject(DOCUMENT);
  private readonly injector = inject(Injector);

  /** The home screen's header element holding the settings menu. */
  readonly settingsActions = input<HTMLElement>();
  /** The step just shown; the home screen makes all but that step's control inert. */
  readonly stepShown = output<TutorialStep>();
  readonly finished = output<void>();

  protected readonly tutorial = signal<TutorialStep | undefined>(undefined);
  /** The arrow-head marker, addressed through the page's full address as the web view needs. */
  protected readonly svgUrl = `url(${this.document.location.href}#arrow)`;
  protected readonly settingsPath = signal<string | undefined>(undefined);
  protected readonly micPath = signal<string | undefined>(undefined);
  protected readonly typePath = signal<string | undefined>(undefined);

  private readonly settings = viewChild<ElementRef<HTMLElement>>('settings');
  private readonly stepHeading = viewChild<ElementRef<HTMLElement>>('stepHeading');

  constructor() {
    this.store.setTutorial({ type: true });
    afterNextRender(() => {
      if (this.storage.readJson<unknown>(StorageKey.tutorial) === true) return;
      this.setupDirection();
      this.next('settingsTemplate');
    });
  }

  protected next(step: TutorialStep): void {
    this.store.setTutorial(stepFlags[step]);
    this.tutorial.set(step);
    this.stepShown.emit(step);
    // The step's text is read out first; its buttons follow it.
    afterNextRender(() => this.stepHeading()?.nativeElement.focus({ preventScroll: true }), {
      injector: this.injector,
    });
  }

  protected finish(): void {
    this.tutorial.set(undefined);
    this.storage.write(StorageKey.tutorial, JSON.stringify(true));
    this.store.setTutorial({ settings: false, type: false, ask: false });
    this.telemetry.setTelemetryPermission();
    this.finished.emit();
  }

  /** Escape closes the tutorial as SKIP does, unless a control (the open menu) took it first. */
  protected skipOnEscape(event: Event): void {
    if (this.tutorial() === undefined || event.defaultPrevented) return;
    event.preventDefault();
    this.finish();
  }

  /** Once the first step's text box is laid out, works out all three arrows from where it lies. */
  private setupDirection(): void {
    const mic = this.document.getElementById('mic');
    afterRenderEffect(
      {
        read: () => {
          const box = this.settings()?.nativeElement;
          if (!box) return;
          const place = { top: box.offsetTop, width: box.offsetWidth, height: box.offsetHeight };
          const settingsActions = this.settingsActions();
          if (settingsActions)
            this.settingsPath.set(settingsArrow(place, settingsActions.offsetLeft));
          if (mic) {
            const offsets = { left: mic.offsetLeft, top: mic.offsetTop };
            this.micPath.set(micArrow(place, offsets));
            this.typePath.set(typeArrow(place, offsets));
          }
        },
      },
      { injector: this.injector },
    );
  }
}
