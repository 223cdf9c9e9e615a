import { Signal, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Title } from '@angular/platform-browser';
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

  it.each([
    ['/home', 'Lumo – Home'],
    ['/settings', 'Lumo – Settings'],
    ['/company', 'Lumo – Company'],
    ['/about', 'Lumo – About'],
    ['/permissions', 'Lumo – Permissions'],
    ['/chat-history', 'Lumo – Chat History'],
  ])('names the page of %s "%s"', async (path, title) => {
    TestBed.configureTestingModule({
      providers: [
        provideRouter(routes),
        { provide: ChatService, useValue: new FakeChat(true, () => TestBed.inject(Router)) },
      ],
    });
    await TestBed.inject(Router).navigateByUrl(path);
    expect(TestBed.inject(Title).getTitle()).toBe(title);
  });

  it('names the sign-in page', async () => {
    const chat = new FakeChat(false, () => TestBed.inject(Router));
    TestBed.configureTestingModule({
      providers: [provideRouter(routes), { provide: ChatService, useValue: chat }],
    });
    await TestBed.inject(Router).navigateByUrl('/login');
    expect(TestBed.inject(Title).getTitle()).toBe('Lumo – Sign in');
  });
});
