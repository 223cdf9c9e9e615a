import { TestBed } from '@angular/core/testing';
import { Title } from '@angular/platform-browser';
import { Router, provideRouter } from '@angular/router';
import { StartingDevice, loadRestoredStartChunks } from '../../signin/testing/starting-device';
import { routes } from './app.routes';

describe('app routes', () => {
  beforeAll(loadRestoredStartChunks);

  /** Starts the app's routes on a device that keeps a restorable sign-in, or none. */
  function start(signedIn: boolean): Router {
    TestBed.configureTestingModule({
      providers: [...new StartingDevice({ restorable: signedIn }).providers, provideRouter(routes)],
    });
    return TestBed.inject(Router);
  }

  it.each([
    { signedIn: false, expected: '/login' },
    { signedIn: true, expected: '/home' },
  ])(
    'an unknown path ends on $expected when signed in is $signedIn',
    async ({ signedIn, expected }) => {
      const router = start(signedIn);
      await router.navigateByUrl('/no/such/screen');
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
    const router = start(true);
    // Signed in first, as a restored sign-in is at home; the secondary screens need it.
    await router.navigateByUrl('/home');
    await router.navigateByUrl(path);
    expect(router.url).toBe(path);
    expect(TestBed.inject(Title).getTitle()).toBe(title);
  });

  it('names the sign-in page', async () => {
    const router = start(false);
    await router.navigateByUrl('/login');
    expect(TestBed.inject(Title).getTitle()).toBe('Lumo – Sign in');
  });
});
