import { TestBed } from '@angular/core/testing';
import {
  FakeIdleCallbacks,
  FakePageInput,
  provideFakeIdle,
} from '../../platform/testing/fake-idle';
import { FakeClock, provideFakeClock } from './testing/fake-clock';
import { FirstScreenDrawn } from './first-screen-drawn';
import { IdlePreloadQueue, typingQuietMs } from './idle-preload-queue';

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

async function setUp({ drawn = true } = {}) {
  const clock = new FakeClock();
  const idle = new FakeIdleCallbacks();
  const input = new FakePageInput();
  TestBed.configureTestingModule({
    providers: [provideFakeClock(clock), ...provideFakeIdle(idle, input)],
  });
  const queue = TestBed.inject(IdlePreloadQueue);
  const screen = TestBed.inject(FirstScreenDrawn);
  if (drawn) screen.markDrawn();
  await settle();
  return { queue, screen, clock, idle, input };
}

/** A step whose work the test finishes by hand, as a chunk that arrives later. */
function heldStep(ran: string[], name: string) {
  let finish!: (ok: boolean) => void;
  const step = () => {
    ran.push(name);
    return new Promise<void>((resolve, reject) => (finish = (ok) => (ok ? resolve() : reject())));
  };
  return { step, finish: (ok = true) => finish(ok) };
}

describe('IdlePreloadQueue', () => {
  it('runs one step in each idle period, in the order added, none before the first', async () => {
    const { queue, idle } = await setUp();
    const ran: string[] = [];
    queue.add(
      () => ran.push('a'),
      () => ran.push('b'),
    );
    queue.add(() => ran.push('c'));
    expect(ran).toEqual([]);

    for (const expected of [['a'], ['a', 'b'], ['a', 'b', 'c']]) {
      expect(idle.idle()).toBe(true);
      await settle();
      expect(ran).toEqual(expected);
    }
    expect(idle.pending).toBe(0);
  });

  it('asks for no idle period before the first screen has been drawn', async () => {
    const { queue, idle, screen } = await setUp({ drawn: false });
    const ran: string[] = [];
    queue.add(() => ran.push('a'));
    await settle();
    expect(idle.pending).toBe(0);

    screen.markDrawn();
    await settle();
    idle.idle();
    await settle();
    expect(ran).toEqual(['a']);
  });

  it('waits for a step to finish before asking for the next idle period', async () => {
    const { queue, idle } = await setUp();
    const ran: string[] = [];
    const first = heldStep(ran, 'chunk');
    queue.add(first.step, () => ran.push('next'));

    idle.idle();
    await settle();
    expect(idle.pending).toBe(0);

    first.finish();
    await settle();
    expect(ran).toEqual(['chunk']);
    idle.idle();
    await settle();
    expect(ran).toEqual(['chunk', 'next']);
  });

  it.each([
    [
      'rejects',
      () => {
        return Promise.reject(new Error('no chunk'));
      },
    ],
    [
      'throws',
      () => {
        throw new Error('no chunk');
      },
    ],
  ])('goes on with the next step when one %s', async (_kind, failing) => {
    const { queue, idle } = await setUp();
    const ran: string[] = [];
    queue.add(failing, () => ran.push('next'));

    idle.idle();
    await settle();
    idle.idle();
    await settle();
    expect(ran).toEqual(['next']);
  });

  it('pauses while the user types and goes on after a quiet moment', async () => {
    const { queue, idle, input, clock } = await setUp();
    const ran: string[] = [];
    queue.add(
      () => ran.push('a'),
      () => ran.push('b'),
    );
    idle.idle();
    await settle();

    input.type();
    expect(idle.idle()).toBe(false);
    clock.advance(typingQuietMs - 1);
    input.type();
    clock.advance(typingQuietMs - 1);
    expect(idle.idle()).toBe(false);
    expect(ran).toEqual(['a']);

    clock.advance(1);
    expect(idle.idle()).toBe(true);
    await settle();
    expect(ran).toEqual(['a', 'b']);
  });

  it('does not start a step asked for before typing that began meanwhile', async () => {
    const { queue, idle, input, clock } = await setUp();
    const ran: string[] = [];
    const first = heldStep(ran, 'chunk');
    queue.add(first.step, () => ran.push('next'));
    idle.idle();
    await settle();

    input.type();
    first.finish(false);
    await settle();
    expect(idle.pending).toBe(0);
    clock.advance(typingQuietMs);
    idle.idle();
    await settle();
    expect(ran).toEqual(['chunk', 'next']);
  });

  it('listens to the typing only while steps wait, and starts again for steps added later', async () => {
    const { queue, idle, input } = await setUp();
    const ran: string[] = [];
    expect(input.listening).toBe(0);
    queue.add(() => ran.push('a'));
    expect(input.listening).toBe(1);
    idle.idle();
    await settle();
    expect(input.listening).toBe(0);

    queue.add(() => ran.push('b'));
    expect(input.listening).toBe(1);
    idle.idle();
    await settle();
    expect(ran).toEqual(['a', 'b']);
    expect(input.listening).toBe(0);
  });
});
