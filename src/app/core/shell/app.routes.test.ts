import { Signal, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { ChatService } from '../../conversation/chat.service';
import { routes } from './app.routes';

/** Signed in or not, as the test sets; a signed-out `autoLogin` goes to sign-in like the real one. */
class FakeChat implements Pick<ChatService, 'loggedIn' | 'autoLogin'> {
  readonly loggedIn: Signal<boolean>;
  redirect?: Promise<boolean>;
  constructor(
    signedIn: boolean,
    private readonly router: () => Router,
  ) {
    this.loggedIn = signal(signedIn);
  }
  autoLogin(): boolean {
    if (!this.loggedIn()) this.redirect = this.router().navigate(['login']);
    return this.loggedIn();
  }
}

describe('app routes', () => {
  it.each([
    { signedIn: false, expected: '/login' },
    { signedIn: true, expected: '/home' },
  ])(
    'an unknown path ends on $expected when signed in is $signedIn',
    async ({ signedIn, expected }) => {
      const chat = new FakeChat(signedIn, () => TestBed.inject(Router));
      TestBed.configureTestingModule({
        providers: [provideRouter(routes), { provide: ChatService, useValue: chat }],
      });
      const router = TestBed.inject(Router);
      await router.navigateByUrl('/no/such/screen');
      await chat.redirect;
      expect(router.url).toBe(expected);
    },
  );
});
