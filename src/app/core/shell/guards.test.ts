import { ChangeDetectionStrategy, Component, Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { SIGN_IN_FLOW_MODULE, SignInFlowLoader } from '../../signin/sign-in-flow-loader';
import { StartingDevice, loadRestoredStartChunks } from '../../signin/testing/starting-device';
import { authInfo } from '../../core/shared/testing/auth-info-fixture';
import { SignedInGuard, SignedOutGuard, autoLoginGuard } from './guards';

@Component({ template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class BlankComponent {}

describe('route guards', () => {
  beforeAll(loadRestoredStartChunks);

  let device: StartingDevice;
  let router: Router;
  /** How often the guarded screen's chunk was asked for by the guard. */
  let screenLoads: number;

  function start(restorable: boolean, providers: Provider[] = []): void {
    device = new StartingDevice({ restorable });
    screenLoads = 0;
    TestBed.configureTestingModule({
      providers: [
        ...device.providers,
        ...providers,
        provideRouter([
          { path: '', redirectTo: 'home', pathMatch: 'full' },
          {
            path: 'home',
            component: BlankComponent,
            canActivate: [autoLoginGuard(() => Promise.resolve(screenLoads++))],
          },
          { path: 'login', component: BlankComponent, canActivate: [SignedOutGuard] },
          { path: 'settings', component: BlankComponent, canActivate: [SignedInGuard] },
        ]),
      ],
    });
    router = TestBed.inject(Router);
  }

  const go = async (url: string) => {
    await router.navigateByUrl(url);
    return router.url;
  };

  it.each([
    {
      name: 'a fresh start ends on sign-in without the sign-in flow loaded',
      restorable: false,
      expected: '/login',
      clients: 0,
    },
    { name: 'a restorable sign-in opens home', restorable: true, expected: '/home', clients: 1 },
  ])('$name', async ({ restorable, expected, clients }) => {
    start(restorable);
    expect(await go('/')).toBe(expected);
    expect(device.directLine.clients).toHaveLength(clients);
    expect(TestBed.inject(SignInFlowLoader).flow() !== undefined).toBe(restorable);
    // With a sign-in to restore, the screen's chunk is fetched beside the sign-in's code.
    expect(screenLoads).toBe(restorable ? 1 : 0);
  });

  it('ends on sign-in when the sign-in flow cannot be loaded for a restorable sign-in', async () => {
    const failed = new Error('chunk not found');
    start(true, [{ provide: SIGN_IN_FLOW_MODULE, useValue: () => Promise.reject(failed) }]);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await go('/')).toBe('/login');
    expect(logged).toHaveBeenCalledWith('The stored sign-in could not be restored', failed);
    expect(device.directLine.clients).toHaveLength(0);
  });

  it('ends on sign-in when the stored session has run out, keeping it', async () => {
    start(true);
    device.clock.advance(3_600_000);
    expect(await go('/')).toBe('/login');
    expect(device.protectedValues.get('session')).toContain('tok');
  });

  it.each(['/settings', '/settings?x=1'])('sends %s to sign-in while signed out', async (url) => {
    start(false);
    expect(await go(url)).toBe('/login');
  });

  it('refuses sign-in while signed in and keeps the current screen', async () => {
    start(false);
    (await TestBed.inject(SignInFlowLoader).load()).chat.connectToLumo(authInfo());
    await go('/settings');
    expect(await go('/login')).toBe('/settings');
  });

  it('passes home again while signed in without a second connection', async () => {
    start(true);
    await go('/home');
    await go('/settings');
    expect(await go('/home')).toBe('/home');
    expect(device.directLine.clients).toHaveLength(1);
  });
});
