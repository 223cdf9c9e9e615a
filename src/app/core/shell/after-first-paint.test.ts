import { TestBed } from '@angular/core/testing';
import { Observable, of } from 'rxjs';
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
});
