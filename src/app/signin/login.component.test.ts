import { TestBed } from '@angular/core/testing';
import { AppStore } from '../core/state/app-store';
import {
  HostComponent,
  LoginScreenFakes,
  open,
  setUpLoginScreen,
} from './testing/login-component-test-bed';

describe('LoginComponent', () => {
  let fakes: LoginScreenFakes;

  beforeEach(() => {
    ({ fakes } = setUpLoginScreen());
  });

  it('says why the user is back when the agent refused the sign-in, until the next try', async () => {
    const said = 'The agent service did not accept your sign-in. Please sign in again.';
    fakes.notice = said;
    const page = await open();
    expect(page.error()).toBe(said);
    await page.type('serverUrl', 'https://erp.test');
    await page.type('userId', 'jdoe');
    await page.type('password', 'pw');
    await page.tapLogIn();
    expect(page.error()).toBeUndefined();
  });

  it('shows the three labelled fields, the button and no error at first', async () => {
    const view = await open();
    const root = view.box();
    expect([...root.querySelectorAll('label')].map((label) => label.textContent?.trim())).toEqual([
      'Server Url',
      'User Name',
      'Password',
    ]);
    expect(view.field('password').type).toBe('password');
    expect(root.querySelector('#login')?.textContent?.trim()).toBe('LOG IN');
    expect(view.error()).toBeUndefined();
    expect(view.spinner()).toBeNull();
    // What LOG IN needs starts loading once the screen is up, once.
    expect(fakes.preloads).toBe(1);
  });

  it('drops the safe-area margin for good once the keyboard has been shown', async () => {
    const view = await open();
    expect(view.box().classList).toContain('safe');
    fakes.bridge.showKeyboard();
    await view.settle();
    expect(view.box().classList).not.toContain('safe');
    expect(TestBed.inject(AppStore).state.hack).toBe(true);
  });

  it('listens to the keyboard only while the screen is open', async () => {
    const first = TestBed.createComponent(HostComponent);
    await first.whenStable();
    expect(fakes.bridge.keyboardListenerCount).toBe(1);
    first.destroy();
    expect(fakes.bridge.keyboardListenerCount).toBe(0);

    const second = TestBed.createComponent(HostComponent);
    await second.whenStable();
    expect(fakes.bridge.keyboardListenerCount).toBe(1);
    second.destroy();
    expect(fakes.bridge.keyboardListenerCount).toBe(0);
  });
});
