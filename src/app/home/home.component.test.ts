/*
 * Checks how the home screen starts: what it resets, in which order its parts are drawn, when the
 * preload runs and what is left when nobody is signed in. Most tests use `open`; the one on
 * drawing order uses `create`, which returns while the later parts are still waiting for their
 * timer.
 */
import { HomeTestBed } from './testing/home-test-bed';

describe('HomeComponent', () => {
  let home: HomeTestBed;

  beforeEach(() => {
    home = new HomeTestBed();
  });

  it('starts by opening the telemetry gate and emptying the round-trip list', async () => {
    await home.open();
    expect(home.telemetry.setTelemetryPermission).toHaveBeenCalled();
    expect(home.telemetry.timeArray).toEqual([]);
  });

  it('draws the conversation first, and the menu, the voice line and the tutorial in the next task', async () => {
    await home.create();
    const drawn = () =>
      ['app-chat', 'app-settings-menu', 'app-voice-status', 'app-tutorial'].map(
        (selector) => home.element.querySelector(selector) !== null,
      );
    expect(drawn()).toEqual([true, false, false, false]);
    expect(home.element.querySelector('h1')).not.toBeNull();

    // Runs the zero-delay timer set after the first render, which turns `restDrawn` on; the page
    // then needs to settle to show it.
    home.clock.advance(0);
    await home.fixture.whenStable();
    expect(drawn()).toEqual([true, true, true, true]);
  });

  it('starts what the first answers need once it is drawn, as after a restored sign-in', async () => {
    await home.open();
    expect(home.preloads).toBe(1);
  });

  it('shows the logo and menu but no chat while nobody is signed in', async () => {
    home.chat.logOut();
    await home.open();
    expect(home.element.querySelector('img.app-name')?.getAttribute('src')).toBe(
      'assets/Teal Waves03252021.png',
    );
    expect(home.element.querySelector('app-settings-menu')).not.toBeNull();
    expect(home.element.querySelector('app-chat')).toBeNull();

    // The rescroll after a turn still comes, and finds no chat to scroll.
    window.dispatchEvent(new Event('orientationchange'));
    // The single timer is the rescroll, so the one for drawing the rest has already run.
    expect(home.clock.pendingTimers).toBe(1);
    // With no chat on screen, the callback removes its timer and skips the scroll.
    home.clock.advance(500);
    expect(home.clock.pendingTimers).toBe(0);
    expect(home.element.querySelector('app-chat')).toBeNull();
  });
});
