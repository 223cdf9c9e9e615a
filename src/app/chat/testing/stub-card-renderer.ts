import { Provider } from '@angular/core';
import { CardRenderer } from '../card/card-action';
import { CARD_RENDERER_CHUNK } from '../card/card-renderer-loader';

/**
 * A card renderer for tests of the screens around cards: it draws the card's JSON as text, with
 * one button per action that reports the action's type and data.
 */
export const stubCardRenderer: CardRenderer = {
  createCard: (callbacks) => {
    const submits: HTMLButtonElement[] = [];
    return {
      markSubmitsDisabled: () => {
        for (const button of submits) button.setAttribute('aria-disabled', 'true');
      },
      render: (json) => {
        const box = document.createElement('div');
        box.className = 'stub-card';
        box.textContent = JSON.stringify(json);
        const actions = (json as { actions?: { type: string; title: string; data?: unknown }[] })
          .actions;
        for (const action of actions ?? []) {
          const button = document.createElement('button');
          button.textContent = action.title;
          button.addEventListener('click', (event) => {
            // As the renderer's action buttons do, the click goes no further.
            event.stopPropagation();
            callbacks.action({
              type: action.type,
              title: action.title,
              data: action.data,
              source: action,
            });
          });
          if (action.type === 'Action.Submit') submits.push(button);
          box.appendChild(button);
        }
        return box;
      },
    };
  },
};

export function provideStubCardRenderer(): Provider {
  return { provide: CARD_RENDERER_CHUNK, useValue: () => Promise.resolve(stubCardRenderer) };
}
