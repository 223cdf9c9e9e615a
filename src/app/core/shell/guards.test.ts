import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { ChatService } from '../../conversation/chat.service';
import { AutoLoginGuard, SignedInGuard, SignedOutGuard } from './guards';

@Component({ template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class BlankComponent {}

/** A conversation feed whose sign-in state the test sets; `autoLogin` behaves as the real one. */
class FakeChat implements Pick<ChatService, 'loggedIn' | 'autoLogin'> {
  readonly loggedIn = signal(false);
  restorable = false;
  autoLogins = 0;
  redirect?: Promise<boolean>;
  constructor(private readonly router: () => Router) {}
  autoLogin(): boolean {
    this.autoLogins++;
    if (this.loggedIn()) return true;
    if (this.restorable) {
      this.loggedIn.set(true);
      return true;
    }
    this.redirect = this.router().navigate(['login']);
    return false;
  }
}

describe('route guards', () => {
  let router: Router;
  let chat: FakeChat;

  beforeEach(async () => {
    chat = new FakeChat(() => router);
    TestBed.configureTestingModule({
      providers: [
        { provide: ChatService, useValue: chat },
        provideRouter([
          { path: '', redirectTo: 'home', pathMatch: 'full' },
          { path: 'home', component: BlankComponent, canActivate: [AutoLoginGuard] },
          { path: 'login', component: BlankComponent, canActivate: [SignedOutGuard] },
          { path: 'settings', component: BlankComponent, canActivate: [SignedInGuard] },
        ]),
      ],
    });
    router = TestBed.inject(Router);
  });

  const go = async (url: string) => {
    await router.navigateByUrl(url);
    await chat.redirect;
    return router.url;
  };

  it.each([
    { name: 'a fresh start ends on sign-in', restorable: false, expected: '/login' },
    { name: 'a restorable sign-in opens home', restorable: true, expected: '/home' },
  ])('$name', async ({ restorable, expected }) => {
    chat.restorable = restorable;
    expect(await go('/')).toBe(expected);
  });

  it.each(['/settings', '/settings?x=1'])('sends %s to sign-in while signed out', async (url) => {
    expect(await go(url)).toBe('/login');
  });

  it('refuses sign-in while signed in and keeps the current screen', async () => {
    chat.loggedIn.set(true);
    await go('/settings');
    expect(await go('/login')).toBe('/settings');
  });

  it('passes home while signed in without a second restore', async () => {
    chat.loggedIn.set(true);
    await go('/home');
    await go('/settings');
    expect(await go('/home')).toBe('/home');
    expect(chat.autoLogins).toBe(2);
  });
});
