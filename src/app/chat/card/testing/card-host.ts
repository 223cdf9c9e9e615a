import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import {
  FakePhoneBridge,
  provideFakePhoneBridge,
} from '../../../platform/testing/fake-phone-bridge';
import { AdaptiveCardComponent } from '../adaptive-card.component';
import { CardAction } from '../card-action';
import { CARD_RENDERER_CHUNK } from '../card-renderer-loader';
import { createCardRenderer } from '../card-renderer';

/** A list of cards, each drawn by the real renderer, that records what the cards hand up. */
@Component({
  imports: [AdaptiveCardComponent],
  template: `<div class="outside">
    @for (card of cards(); track $index) {
      <app-adaptive-card
        [data]="card"
        (sendCardAction)="actions.push($event)"
        (cardExpanded)="expansions.push($event)"
      />
    }
  </div>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CardHostComponent {
  readonly cards = signal<unknown[]>([]);
  readonly actions: CardAction[] = [];
  readonly expansions: boolean[] = [];
}

export const card = (body: unknown[], actions: unknown[] = [], version = '1.2') => ({
  type: 'AdaptiveCard',
  version,
  body,
  actions,
});

/** The cards in their host, with what a test moves and reads. */
export interface CardHost {
  /** Records the links the cards hand to the system browser. */
  readonly bridge: FakePhoneBridge;
  readonly fixture: ComponentFixture<CardHostComponent>;
  readonly element: HTMLElement;
  /** Makes `cards` the host's list and lets the cards render. */
  show(...cards: unknown[]): Promise<CardHostComponent>;
  /** The renderer's action buttons, in order. */
  buttons(): HTMLButtonElement[];
  button(title: string): HTMLButtonElement;
}

export function createCardHost(): CardHost {
  const bridge = new FakePhoneBridge();
  TestBed.configureTestingModule({
    providers: [
      provideFakePhoneBridge(bridge),
      {
        provide: CARD_RENDERER_CHUNK,
        useValue: () => Promise.resolve(createCardRenderer(window)),
      },
    ],
  });
  const fixture = TestBed.createComponent(CardHostComponent);
  const element: HTMLElement = fixture.nativeElement;
  const buttons = () => Array.from(element.querySelectorAll<HTMLButtonElement>('.ac-pushButton'));
  return {
    bridge,
    fixture,
    element,
    show: async (...cards) => {
      fixture.componentInstance.cards.set(cards);
      await fixture.whenStable();
      return fixture.componentInstance;
    },
    buttons,
    button: (title) => buttons().find((b) => b.title === title)!,
  };
}
