import { TestBed } from '@angular/core/testing';
import { Observable, of, throwError } from 'rxjs';
import {
  FakeIdleCallbacks,
  FakePageInput,
  provideFakeIdle,
} from '../../platform/testing/fake-idle';
import { FirstScreenDrawn } from '../shared/first-screen-drawn';
import { IdleTimePreloading } from './after-first-paint';

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('IdleTimePreloading', () => {
  it('loads each lazy route in an idle period of its own, once the first screen is drawn', async () => {
    const idle = new FakeIdleCallbacks();
    TestBed.configureTestingModule({ providers: provideFakeIdle(idle, new FakePageInput()) });
    const preloading = TestBed.inject(IdleTimePreloading);
    const loads: string[] = [];
    const seen: unknown[] = [];
    const load = (name: string) => (): Observable<unknown> => {
      loads.push(name);
      return of(name);
    };
    for (const name of ['home', 'settings']) {
      preloading.preload({ path: name }, load(name)).subscribe((value) => seen.push(value));
    }
    await settle();
    expect(idle.pending).toBe(0);

    TestBed.inject(FirstScreenDrawn).markDrawn();
    await settle();
    expect(loads).toEqual([]);
    idle.idle();
    await settle();
    expect(loads).toEqual(['home']);
    idle.idle();
    await settle();
    expect(loads).toEqual(['home', 'settings']);
    expect(seen).toEqual(['home', 'settings']);
  });

  it('ends a route that cannot be preloaded quietly and goes on, as the route loads when opened', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const idle = new FakeIdleCallbacks();
    TestBed.configureTestingModule({ providers: provideFakeIdle(idle, new FakePageInput()) });
    const preloading = TestBed.inject(IdleTimePreloading);
    const ends: string[] = [];
    // A page being left aborts its module fetches: the import fails.
    const failing = () => throwError(() => new TypeError('Importing a module script failed.'));
    preloading.preload({ path: 'home' }, failing).subscribe({
      error: () => ends.push('home failed'),
      complete: () => ends.push('home done'),
    });
    preloading
      .preload({ path: 'settings' }, () => of('settings'))
      .subscribe({
        complete: () => ends.push('settings done'),
      });
    TestBed.inject(FirstScreenDrawn).markDrawn();
    await settle();
    idle.idle();
    await settle();
    idle.idle();
    await settle();

    expect(ends).toEqual(['home done', 'settings done']);
    expect(warn).toHaveBeenCalledWith('A screen could not be loaded ahead', expect.any(TypeError));
    warn.mockRestore();
  });
});
