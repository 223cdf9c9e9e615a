/*
 * Checks the three things that steer the first-run tutorial on the home screen. A stored flag
 * decides whether it is hidden, the tutorial state in the app store adds the highlight classes,
 * and the step on show decides which controls are inert. The last two are separate: setting the
 * store's state does not move the step.
 */
import { TestBed } from '@angular/core/testing';
import { AppStore } from '../core/state/app-store';
import { HomeTestBed } from './testing/home-test-bed';

describe('HomeComponent tutorial', () => {
  let home: HomeTestBed;

  beforeEach(() => {
    home = new HomeTestBed();
  });

  // Only a stored `true` hides the tutorial; a missing value counts as not yet seen, like `false`.
  it.each([
    [null, false],
    ['false', false],
    ['true', true],
  ])('with "tutorial" stored as %j hides the tutorial: %s', async (stored, hidden) => {
    // Stored before opening, because the component reads the flag once, in its constructor.
    if (stored !== null) home.storage.setItem('tutorial', stored);
    await home.open();
    const box = home.element.querySelector('app-tutorial')!.parentElement!;
    expect(box.classList.contains('hide-tutorial')).toBe(hidden);
  });

  it('raises the control the tutorial points at', async () => {
    await home.open();
    const store = TestBed.inject(AppStore);
    const settings = home.element.querySelector('.settings')!;
    const chatView = home.element.querySelector('app-chat')!;

    // `ask` is left out here, which counts as off, since the component compares each flag with
    // `true`.
    store.setTutorial({ settings: true, type: false });
    await home.fixture.whenStable();
    expect(settings.classList).toContain('settings-tutorial');
    expect(chatView.classList).not.toContain('query');

    store.setTutorial({ settings: false, type: false, ask: true });
    await home.fixture.whenStable();
    expect(settings.classList).not.toContain('settings-tutorial');
    expect(chatView.classList).toContain('ask-lumo');
  });

  it('leaves only the control of each tutorial step usable, then gives the focus to the heading', async () => {
    await home.open();
    await home.fixture.whenStable();
    const inert = () => ({
      menu: home.element.querySelector('.settings')!.hasAttribute('inert'),
      list: home.element.querySelector('.message-list')!.hasAttribute('inert'),
      field: home.element.querySelector('.chat-input')!.hasAttribute('inert'),
      mic: home.element.querySelector('#mic')!.hasAttribute('inert'),
    });
    const press = async (label: string) => {
      const buttons = Array.from(home.element.querySelectorAll<HTMLElement>('.overlay button'));
      buttons.find((button) => button.textContent?.trim() === label)!.click();
      await home.fixture.whenStable();
    };
    // The first step maps to `none` for the chat, so only the menu is usable.
    expect(inert()).toEqual({ menu: false, list: true, field: true, mic: true });
    await press('NEXT');
    expect(inert()).toEqual({ menu: true, list: true, field: true, mic: false });
    await press('NEXT');
    // The `input` setting frees the text field and leaves the microphone usable too.
    expect(inert()).toEqual({ menu: true, list: true, field: false, mic: false });
    await press('DONE');
    expect(inert()).toEqual({ menu: false, list: false, field: false, mic: false });
    // The pressed button went with the overlay, so `tutorialFinished` moves the focus to the
    // heading for the keyboard to start from there.
    expect(document.activeElement).toBe(home.element.querySelector('h1'));
    expect(home.element.querySelector('h1 img')?.getAttribute('alt')).toBe('Lumo');
  });
});
