import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { FakeClock, provideFakeClock } from '../core/shared/testing/fake-clock';
import { AppStore } from '../core/state/app-store';
import { LocalStorageService, WEB_STORAGE } from '../core/state/local-storage.service';
import { StorageKey } from '../core/state/storage-keys';
import { provideTestDeploymentSettings } from '../core/state/testing/test-deployment-settings';
import { FakePhoneBridge, provideFakePhoneBridge } from '../platform/testing/fake-phone-bridge';
import { AppData, ApplicationService } from './application.service';
import { LoginComponent } from './login.component';
import { PRELOAD_SIGN_IN_LIBRARIES } from './sign-in-preload';
import { LoginService } from './login.service';
import { SignInFailure } from './sign-in-failure';
import { SignOutService } from './sign-out.service';
import { createSignInFlow } from './sign-in-flow';
import { SIGN_IN_FLOW_MODULE, SignInFlowLoader } from './sign-in-flow-loader';
import { SignInRequest } from './sign-in-request';
import { SECRET_MASK, testQueryProblems } from './test-query';
import { MemoryStorage } from '../core/state/testing/memory-storage';

@Component({
  imports: [LoginComponent],
  template: '<app-login />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class HostComponent {}

const errorText = 'Connection failed, please review the username and password and try again.';
const addressProblem = 'Type the whole server address, starting with http:// or https://.';
const storedQuery = 'secret=real.Secret_1&url=http%3A%2F%2Fstatus.test%2Ftest';

describe('LoginComponent', () => {
  let bridge: FakePhoneBridge;
  let storage: LocalStorageService;
  let logins: { request: SignInRequest; result: Subject<AppData> }[];
  let appModes: string[];
  /** What the deployment-mode step says of the next typed address: undefined takes it. */
  let refuseAddress: string | undefined;
  let preloads: number;
  /** Why the last sign-out happened, for the screen to take. */
  let notice: string | undefined;
  /** Loads the sign-in flow's module when the screen asks for it. */
  let flowModule: () => Promise<{ createSignInFlow: typeof createSignInFlow }>;

  beforeEach(() => {
    notice = undefined;
    bridge = new FakePhoneBridge();
    logins = [];
    appModes = [];
    refuseAddress = undefined;
    preloads = 0;
    flowModule = () => Promise.resolve({ createSignInFlow });
    TestBed.configureTestingModule({
      providers: [
        { provide: SIGN_IN_FLOW_MODULE, useValue: () => flowModule() },
        { provide: PRELOAD_SIGN_IN_LIBRARIES, useValue: () => preloads++ },
        {
          provide: SignOutService,
          useValue: {
            takeNotice: () => {
              const taken = notice;
              notice = undefined;
              return taken;
            },
          } satisfies Pick<SignOutService, 'takeNotice'>,
        },
        provideTestDeploymentSettings(),
        provideFakePhoneBridge(bridge),
        provideFakeClock(new FakeClock(1_700_000_000_000)),
        { provide: WEB_STORAGE, useValue: new MemoryStorage() },
        {
          provide: LoginService,
          useValue: {
            login: (request: SignInRequest) => {
              const result = new Subject<AppData>();
              logins.push({ request, result });
              return result;
            },
          } satisfies Pick<LoginService, 'login'>,
        },
        {
          provide: ApplicationService,
          useValue: {
            handleAppMode: (url: string) => {
              appModes.push(url);
              return refuseAddress === undefined
                ? { ok: true, address: url.split('?')[0] }
                : { ok: false, problem: refuseAddress };
            },
          } satisfies Pick<ApplicationService, 'handleAppMode'>,
        },
      ],
    });
    storage = TestBed.inject(LocalStorageService);
  });

  /** The screen, with the sign-in flow already loaded unless told otherwise, as it usually is. */
  const open = async ({ flowLoaded = true } = {}) => {
    if (flowLoaded) await TestBed.inject(SignInFlowLoader).load();
    const fixture = TestBed.createComponent(HostComponent);
    await fixture.whenStable();
    return screen(fixture);
  };

  const screen = (fixture: ComponentFixture<HostComponent>) => {
    const root = fixture.nativeElement as HTMLElement;
    const field = (id: string) => root.querySelector<HTMLInputElement>(`#${id}`)!;
    return {
      field,
      type: async (id: string, value: string) => {
        field(id).value = value;
        field(id).dispatchEvent(new Event('input'));
        await fixture.whenStable();
      },
      press: async (id: string, key: string) => {
        field(id).dispatchEvent(new KeyboardEvent('keydown', { key }));
        await fixture.whenStable();
      },
      tapLogIn: async () => {
        root.querySelector<HTMLButtonElement>('#login')!.click();
        await fixture.whenStable();
      },
      settle: () => fixture.whenStable(),
      error: () => root.querySelector('.error')?.textContent?.trim(),
      /** The message under the address field, as the field's description names it. */
      addressProblem: () => {
        const input = field('serverUrl');
        const described = input.getAttribute('aria-describedby');
        const problem = described ? root.querySelector(`#${described}`) : null;
        return {
          text: problem?.textContent?.trim(),
          invalid: input.getAttribute('aria-invalid'),
        };
      },
      spinner: () => root.querySelector('.spinner'),
      box: () => root.querySelector('.login')!,
    };
  };

  const fillAll = async (view: Awaited<ReturnType<typeof open>>) => {
    await view.type('serverUrl', 'https://erp.test');
    await view.type('userId', 'demo');
    await view.type('password', 'pw');
  };

  it('says why the user is back when the agent refused the sign-in, until the next try', async () => {
    const said = 'The agent service did not accept your sign-in. Please sign in again.';
    notice = said;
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
    expect(preloads).toBe(1);
  });

  it.each(['serverUrl', 'userId', 'password'])(
    'shows the error at once without a request when %s is empty',
    async (empty) => {
      const view = await open();
      await fillAll(view);
      await view.type(empty, '');
      await view.tapLogIn();
      expect(view.error()).toBe(errorText);
      expect(view.spinner()).toBeNull();
      expect(logins).toEqual([]);
      expect(storage.read(StorageKey.signInTime)).toBe('1700000000000');
    },
  );

  it('waits for the sign-in flow when LOG IN comes before it has loaded', async () => {
    let arrive!: () => void;
    flowModule = () => new Promise((resolve) => (arrive = () => resolve({ createSignInFlow })));
    const view = await open({ flowLoaded: false });
    await view.type('serverUrl', 'https://erp.test');
    await view.type('userId', 'jdoe');
    await view.type('password', 'pw');
    await view.tapLogIn();
    expect(logins).toEqual([]);
    expect(view.spinner()).not.toBeNull();
    arrive();
    // The screen's own wait for the flow ends before this one.
    await TestBed.inject(SignInFlowLoader).load();
    await view.settle();
    expect(logins.map(({ request }) => request)).toEqual([
      { url: 'https://erp.test', userId: 'jdoe', password: 'pw' },
    ]);
    expect(appModes).toEqual(['https://erp.test']);
  });

  it('says so when the sign-in flow cannot load, and loads it anew at the next LOG IN', async () => {
    const failed = new Error('chunk not found');
    flowModule = () => Promise.reject(failed);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const view = await open({ flowLoaded: false });
    await view.type('serverUrl', 'https://erp.test');
    await view.type('userId', 'jdoe');
    await view.type('password', 'pw');
    await view.tapLogIn();
    await view.settle();
    expect(view.error()).toBe('The sign-in could not start. Check your connection and try again.');
    expect(logged).toHaveBeenCalledWith('The sign-in could not start', failed);
    expect(logins).toEqual([]);
    flowModule = () => Promise.resolve({ createSignInFlow });
    await view.tapLogIn();
    await view.settle();
    expect(logins).toHaveLength(1);
    expect(view.error()).toBeUndefined();
  });

  it('counts blanks as filled and shows the spinner while it waits', async () => {
    const view = await open();
    await view.type('serverUrl', 'https://erp.test');
    await view.type('userId', ' ');
    await view.type('password', ' ');
    await view.tapLogIn();
    expect(logins.map(({ request }) => request)).toEqual([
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
    settle(logins[0].result);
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
    expect(logins).toHaveLength(count);
  });

  it('starts two sign-ins when LOG IN is tapped twice', async () => {
    const view = await open();
    await fillAll(view);
    await view.tapLogIn();
    await view.tapLogIn();
    expect(logins).toHaveLength(2);
  });

  it('fills in the saved credentials and masks the secret of the stored test query', async () => {
    storage.write(
      StorageKey.credentials,
      JSON.stringify({ userId: 'demo', url: 'https://erp.test', platformId: 'ERP' }),
    );
    storage.write(StorageKey.test, storedQuery);
    const view = await open();
    expect(view.field('userId').value).toBe('demo');
    expect(view.field('password').value).toBe('');
    expect(view.field('serverUrl').value).toBe(
      'https://erp.test?secret=••••••&url=http%3A%2F%2Fstatus.test%2Ftest',
    );
    const shown = [...view.box().querySelectorAll('input')].map((input) => input.value);
    expect(shown.join(' ')).not.toContain('real.Secret_1');
  });

  it('says under the address field why the address cannot work, and sends nothing', async () => {
    const view = await open();
    await fillAll(view);
    await view.type('serverUrl', 'erp.test');
    refuseAddress = addressProblem;
    await view.tapLogIn();
    expect(view.addressProblem()).toEqual({ text: addressProblem, invalid: 'true' });
    expect(view.field('serverUrl').value).toBe('erp.test');
    expect(logins).toEqual([]);
    expect(view.spinner()).toBeNull();
    expect(view.error()).toBeUndefined();

    refuseAddress = undefined;
    await view.type('serverUrl', 'https://erp.test');
    await view.tapLogIn();
    expect(view.addressProblem()).toEqual({ text: undefined, invalid: null });
    expect(logins).toHaveLength(1);
  });

  it.each([
    ['{', '{', testQueryProblems.noSecret],
    ['url=%2Fstatus', 'url=%2Fstatus', testQueryProblems.noSecret],
    ['secret=S1&url=%2Fstatus', `secret=${SECRET_MASK}&url=%2Fstatus`, testQueryProblems.badUrl],
  ])(
    'offers the saved address with the stored query %s, which cannot work, and says why',
    async (stored, shown, problem) => {
      storage.write(
        StorageKey.credentials,
        JSON.stringify({ userId: 'demo', url: 'https://erp.test', platformId: 'ERP' }),
      );
      storage.write(StorageKey.test, stored);
      const view = await open();
      expect(view.field('serverUrl').value).toBe(`https://erp.test?${shown}`);
      expect(view.addressProblem()).toEqual({ text: problem, invalid: 'true' });
    },
  );

  describe('with a saved test query', () => {
    beforeEach(() => {
      storage.write(
        StorageKey.credentials,
        JSON.stringify({ userId: 'demo', url: 'https://erp.test', platformId: 'ERP' }),
      );
      storage.write(StorageKey.test, storedQuery);
    });

    it.each([
      {
        name: 'unchanged signs in with the stored secret',
        edit: undefined,
        handed: `https://erp.test?${storedQuery}`,
      },
      {
        name: 'on an edited server address keeps the stored secret',
        edit: 'https://other.test?secret=••••••&url=http%3A%2F%2Fstatus.test%2Ftest',
        handed: `https://other.test?${storedQuery}`,
      },
      {
        name: 'edited hands over what was typed',
        edit: 'https://erp.test?secret=new&url=u',
        handed: 'https://erp.test?secret=new&url=u',
      },
    ])('the masked query $name', async ({ edit, handed }) => {
      const view = await open();
      if (edit) await view.type('serverUrl', edit);
      await view.type('password', 'pw');
      await view.tapLogIn();
      expect(appModes).toEqual([handed]);
      expect(view.field('serverUrl').value).toBe(handed.split('?')[0]);
      expect(logins[0].request.url).toBe(handed.split('?')[0]);
    });

    it('after a failed attempt signs in with the address alone', async () => {
      const view = await open();
      await view.type('password', 'pw');
      await view.tapLogIn();
      logins[0].result.error(new Error('refused'));
      await view.tapLogIn();
      expect(appModes).toEqual([`https://erp.test?${storedQuery}`, 'https://erp.test']);
    });
  });

  it('leaves every field empty without saved credentials, whatever "test" holds', async () => {
    storage.write(StorageKey.test, storedQuery);
    const view = await open();
    expect(['serverUrl', 'userId', 'password'].map((id) => view.field(id).value)).toEqual([
      '',
      '',
      '',
    ]);
  });

  it('drops the safe-area margin for good once the keyboard has been shown', async () => {
    const view = await open();
    expect(view.box().classList).toContain('safe');
    bridge.showKeyboard();
    await view.settle();
    expect(view.box().classList).not.toContain('safe');
    expect(TestBed.inject(AppStore).state.hack).toBe(true);
  });

  it('listens to the keyboard only while the screen is open', async () => {
    const first = TestBed.createComponent(HostComponent);
    await first.whenStable();
    expect(bridge.keyboardListenerCount).toBe(1);
    first.destroy();
    expect(bridge.keyboardListenerCount).toBe(0);

    const second = TestBed.createComponent(HostComponent);
    await second.whenStable();
    expect(bridge.keyboardListenerCount).toBe(1);
    second.destroy();
    expect(bridge.keyboardListenerCount).toBe(0);
  });
});
