import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { FakeClock, provideFakeClock } from '../../core/shared/testing/fake-clock';
import { LocalStorageService, WEB_STORAGE } from '../../core/state/local-storage.service';
import { provideTestDeploymentSettings } from '../../core/state/testing/test-deployment-settings';
import { FakePhoneBridge, provideFakePhoneBridge } from '../../platform/testing/fake-phone-bridge';
import { AppData, ApplicationService } from '../application.service';
import { LoginComponent } from '../login.component';
import { PRELOAD_SIGN_IN_LIBRARIES } from '../sign-in-preload';
import { LoginService } from '../login.service';
import { SignOutService } from '../sign-out.service';
import { createSignInFlow } from '../sign-in-flow';
import { SIGN_IN_FLOW_MODULE, SignInFlowLoader } from '../sign-in-flow-loader';
import { SignInRequest } from '../sign-in-request';
import { MemoryStorage } from '../../core/state/testing/memory-storage';

@Component({
  imports: [LoginComponent],
  template: '<app-login />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HostComponent {}

/**
 * What the sign-in screen asked of the services around it, and what they answer it next. The
 * fakes read these fields when called, so a test may change an answer before the screen asks.
 */
export class LoginScreenFakes {
  readonly bridge = new FakePhoneBridge();
  readonly logins: { request: SignInRequest; result: Subject<AppData> }[] = [];
  readonly appModes: string[] = [];
  /** What the deployment-mode step says of the next typed address: undefined takes it. */
  refuseAddress: string | undefined;
  preloads = 0;
  /** Why the last sign-out happened, for the screen to take. */
  notice: string | undefined;
  /** Loads the sign-in flow's module when the screen asks for it. */
  flowModule: () => Promise<{ createSignInFlow: typeof createSignInFlow }> = () =>
    Promise.resolve({ createSignInFlow });
}

/** The sign-in screen's services faked, on an empty storage, and the app's storage over it. */
export function setUpLoginScreen(): { fakes: LoginScreenFakes; storage: LocalStorageService } {
  const fakes = new LoginScreenFakes();
  TestBed.configureTestingModule({
    providers: [
      { provide: SIGN_IN_FLOW_MODULE, useValue: () => fakes.flowModule() },
      { provide: PRELOAD_SIGN_IN_LIBRARIES, useValue: () => fakes.preloads++ },
      {
        provide: SignOutService,
        useValue: {
          takeNotice: () => {
            const taken = fakes.notice;
            fakes.notice = undefined;
            return taken;
          },
        } satisfies Pick<SignOutService, 'takeNotice'>,
      },
      provideTestDeploymentSettings(),
      provideFakePhoneBridge(fakes.bridge),
      provideFakeClock(new FakeClock(1_700_000_000_000)),
      { provide: WEB_STORAGE, useValue: new MemoryStorage() },
      {
        provide: LoginService,
        useValue: {
          login: (request: SignInRequest) => {
            const result = new Subject<AppData>();
            fakes.logins.push({ request, result });
            return result;
          },
        } satisfies Pick<LoginService, 'login'>,
      },
      {
        provide: ApplicationService,
        useValue: {
          handleAppMode: (url: string) => {
            fakes.appModes.push(url);
            return fakes.refuseAddress === undefined
              ? { ok: true, address: url.split('?')[0] }
              : { ok: false, problem: fakes.refuseAddress };
          },
        } satisfies Pick<ApplicationService, 'handleAppMode'>,
      },
    ],
  });
  return { fakes, storage: TestBed.inject(LocalStorageService) };
}

/** The screen, with the sign-in flow already loaded unless told otherwise, as it usually is. */
export const open = async ({ flowLoaded = true } = {}) => {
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
