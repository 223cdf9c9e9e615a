/*
 * Raises the window and keyboard events of a phone on an open home screen and reads the outcome
 * from the fake bridge, the app store and the page. The clock is moved by hand, so the delay after
 * a turn is checked to the millisecond.
 */
import { TestBed } from '@angular/core/testing';
import { AppStore } from '../core/state/app-store';
import { bot } from '../chat/testing/chat-host';
import { HomeTestBed } from './testing/home-test-bed';

describe('HomeComponent and the phone', () => {
  let home: HomeTestBed;

  beforeEach(() => {
    home = new HomeTestBed();
  });

  it('closes the app on a step back in history', async () => {
    await home.open();
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(home.bridge.exits).toBe(1);
  });

  it('scrolls the chat 500 ms after each turn of the phone', async () => {
    home.chat.show([{ author: bot, text: 'Hello' }]);
    await home.open();
    const list = home.element.querySelector<HTMLElement>('.message-list')!;
    Object.defineProperty(list, 'scrollHeight', { value: 900 });
    // Put back to 0 so that a scroll made while opening cannot pass for the one after the turn.
    list.scrollTop = 0;

    window.dispatchEvent(new Event('orientationchange'));
    home.clock.advance(499);
    expect(list.scrollTop).toBe(0);
    home.clock.advance(1);
    expect(list.scrollTop).toBe(900);
  });

  it('lets the header keep the inset once the keyboard has shown', async () => {
    await home.open();
    const container = home.element.querySelector('.app-container')!;
    expect(container.classList).toContain('safe-app-container');
    // No wait is needed before the class is checked, as `keyboardShow` runs change detection
    // itself.
    home.bridge.showKeyboard();
    expect(TestBed.inject(AppStore).state.hack).toBe(true);
    expect(container.classList).not.toContain('safe-app-container');
  });

  it('stops listening to the keyboard when torn down', async () => {
    await home.open();
    expect(home.bridge.keyboardListenerCount).toBe(1);
    // Destroying the screen runs the unsubscribe function that `onKeyboardShown` returned.
    home.fixture.destroy();
    expect(home.bridge.keyboardListenerCount).toBe(0);
  });
});
