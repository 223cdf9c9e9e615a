import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { LocalStorageService } from '../core/state/local-storage.service';
import { StorageKey } from '../core/state/storage-keys';
import { AppData } from './application.service';
import { SignInFailure } from './sign-in-failure';
import { createSignInFlow } from './sign-in-flow';
import { SignInFlowLoader } from './sign-in-flow-loader';
import { LoginScreenFakes, open, setUpLoginScreen } from './testing/login-component-test-bed';

const errorText = 'Connection failed, please review the username and password and try again.';
const addressProblem = 'Type the whole server address, starting with http:// or https://.';

describe('LoginComponent sign-in', () => {
  let fakes: LoginScreenFakes;
  let storage: LocalStorageService;

  beforeEach(() => {
    ({ fakes, storage } = setUpLoginScreen());
  });

  const fillAll = async (view: Awaited<ReturnType<typeof open>>) => {
    await view.type('serverUrl', 'https://erp.test');
    await view.type('userId', 'demo');
    await view.type('password', 'pw');
  };

  it.each(['serverUrl', 'userId', 'password'])(
    'shows the error at once without a request when %s is empty',
    async (empty) => {
      const view = await open();
      await fillAll(view);
      await view.type(empty, '');
      await view.tapLogIn();
      expect(view.error()).toBe(errorText);
      expect(view.spinner()).toBeNull();
      expect(fakes.logins).toEqual([]);
      expect(storage.read(StorageKey.signInTime)).toBe('1700000000000');
    },
  );

  it('waits for the sign-in flow when LOG IN comes before it has loaded', async () => {
    let arrive!: () => void;
    fakes.flowModule = () =>
      new Promise((resolve) => (arrive = () => resolve({ createSignInFlow })));
    const view = await open({ flowLoaded: false });
    await view.type('serverUrl', 'https://erp.test');
    await view.type('userId', 'jdoe');
    await view.type('password', 'pw');
    await view.tapLogIn();
    expect(fakes.logins).toEqual([]);
    expect(view.spinner()).not.toBeNull();
    arrive();
    // The screen's own wait for the flow ends before this one.
    await TestBed.inject(SignInFlowLoader).load();
    await view.settle();
    expect(fakes.logins.map(({ request }) => request)).toEqual([
      { url: 'https://erp.test', userId: 'jdoe', password: 'pw' },
    ]);
    expect(fakes.appModes).toEqual(['https://erp.test']);
  });

  it('says so when the sign-in flow cannot load, and loads it anew at the next LOG IN', async () => {
    const failed = new Error('chunk not found');
    fakes.flowModule = () => Promise.reject(failed);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const view = await open({ flowLoaded: false });
    await view.type('serverUrl', 'https://erp.test');
    await view.type('userId', 'jdoe');
    await view.type('password', 'pw');
    await view.tapLogIn();
    await view.settle();
    expect(view.error()).toBe('The sign-in could not start. Check your connection and try again.');
    expect(logged).toHaveBeenCalledWith('The sign-in could not start', failed);
    expect(fakes.logins).toEqual([]);
    fakes.flowModule = () => Promise.resolve({ createSignInFlow });
    await view.tapLogIn();
    await view.settle();
    expect(fakes.logins).toHaveLength(1);
    expect(view.error()).toBeUndefined();
  });

  it('counts blanks as filled and shows the spinner while it waits', async () => {
    const view = await open();
    await view.type('serverUrl', 'https://erp.test');
    await view.type('userId', ' ');
    await view.type('password', ' ');
    await view.tapLogIn();
    expect(fakes.logins.map(({ request }) => request)).toEqual([
      { url: 'https://erp.test', userId: ' ', password: ' ' },
    ]);
    expect(view.spinner()).not.toBeNull();
    expect(view.error()).toBeUndefined();
  });

  it.each([
    {
      outcome: 'a failure',
      settle: (r: Subject<AppData>) => r.error(new Error('refused')),
      error: errorText,
    },
    {
      outcome: 'refused credentials',
      settle: (r: Subject<AppData>) => r.error(new SignInFailure('refused')),
      error: errorText,
    },
    {
      outcome: 'an unreachable server',
      settle: (r: Subject<AppData>) => r.error(new SignInFailure('unreachable')),
      error: 'The server could not be reached. Check the server address and your connection.',
    },
    {
      outcome: 'an address that answers as no known product',
      settle: (r: Subject<AppData>) => r.error(new SignInFailure('not-a-product')),
      error: 'No ERP server answers at this address. Check the server address.',
    },
    {
      outcome: 'success',
      settle: (r: Subject<AppData>) => r.next(['1.0', { Entries: { geo_health_check: {} } }]),
      error: undefined,
    },
  ])('shows the outcome of $outcome', async ({ settle, error }) => {
    const view = await open();
    await fillAll(view);
    await view.tapLogIn();
    settle(fakes.logins[0].result);
    await view.settle();
    expect(view.error()).toBe(error);
  });

  it.each([
    ['password', 1],
    ['userId', 0],
    ['serverUrl', 0],
  ])('Enter in %s starts %i sign-ins', async (id, count) => {
    const view = await open();
    await fillAll(view);
    await view.press(id, 'Enter');
    expect(fakes.logins).toHaveLength(count);
  });

  it('starts two sign-ins when LOG IN is tapped twice', async () => {
    const view = await open();
    await fillAll(view);
    await view.tapLogIn();
    await view.tapLogIn();
    expect(fakes.logins).toHaveLength(2);
  });

  it('says under the address field why the address cannot work, and sends nothing', async () => {
    const view = await open();
    await fillAll(view);
    await view.type('serverUrl', 'erp.test');
    fakes.refuseAddress = addressProblem;
    await view.tapLogIn();
    expect(view.addressProblem()).toEqual({ text: addressProblem, invalid: 'true' });
    expect(view.field('serverUrl').value).toBe('erp.test');
    expect(fakes.logins).toEqual([]);
    expect(view.spinner()).toBeNull();
    expect(view.error()).toBeUndefined();

    fakes.refuseAddress = undefined;
    await view.type('serverUrl', 'https://erp.test');
    await view.tapLogIn();
    expect(view.addressProblem()).toEqual({ text: undefined, invalid: null });
    expect(fakes.logins).toHaveLength(1);
  });
});
