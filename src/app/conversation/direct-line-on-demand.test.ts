import { DirectLineFactory, DirectLineOptions, LinkStatus } from './direct-line-client';
import { directLineOnDemand } from './direct-line-on-demand';
import { FakeDirectLineFactory } from './testing/fake-direct-line';

/** The client code as the network brings it: there when the test says so. */
class ClientModule {
  loads = 0;
  private settle?: { resolve: (factory: DirectLineFactory) => void; reject: (e: Error) => void };

  readonly load = (): Promise<DirectLineFactory> => {
    this.loads++;
    return new Promise((resolve, reject) => (this.settle = { resolve, reject }));
  };

  async arrive(factory: DirectLineFactory): Promise<void> {
    this.settle?.resolve(factory);
    await flush();
  }

  async fail(): Promise<void> {
    this.settle?.reject(new Error('chunk failed to load'));
    await flush();
  }
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const options: DirectLineOptions = { secret: 's', domain: 'https://dl.test', webSocket: true };
const hello = { type: 'message', id: 'a1', text: 'hello' };

function setUp() {
  const module = new ClientModule();
  const fakes = new FakeDirectLineFactory();
  return { module, fakes, create: directLineOnDemand(module.load) };
}

describe('directLineOnDemand', () => {
  it('connects once the client code is there, passing on what was asked meanwhile', async () => {
    const { module, fakes, create } = setUp();
    const client = create(options);
    const activities: unknown[] = [];
    const statuses: LinkStatus[] = [];
    const ids: string[] = [];
    client.activity$.subscribe((activity) => activities.push(activity));
    client.connectionStatus$.subscribe((status) => statuses.push(status));
    client.postActivity({ type: 'message', from: { id: 'u' }, text: 'hi' }).subscribe((id) => {
      ids.push(id);
    });
    client.reconnect();
    expect(statuses).toEqual(['connecting']);

    await module.arrive(fakes.create);
    const real = fakes.latest;
    expect(real.options).toEqual(options);
    expect(real.listening).toBe(true);
    expect(real.reconnects).toBe(0);
    expect(real.posts.map((post) => post.activity.text)).toEqual(['hi']);
    real.deliver(hello);
    real.lastPost.answer('a0');
    real.setStatus('reconnecting');

    expect(activities).toEqual([hello]);
    expect(ids).toEqual(['a0']);
    expect(statuses).toEqual(['connecting', 'online', 'reconnecting']);
  });

  it('ends the client at once when the conversation was ended before the code came', async () => {
    const { module, fakes, create } = setUp();
    create(options).end();
    await module.arrive(fakes.create);
    expect(fakes.latest.ended).toBe(true);
  });

  it('passes on refusals and replaced conversations, and later calls go straight through', async () => {
    const { module, fakes, create } = setUp();
    const client = create(options);
    const told: string[] = [];
    client.refused$.subscribe(() => told.push('refused'));
    client.newConversation$.subscribe(() => told.push('new conversation'));
    await module.arrive(fakes.create);

    fakes.latest.startNewConversation();
    fakes.latest.refuseSignIn();
    client.reconnect();
    client.end();

    expect(told).toEqual(['new conversation', 'refused']);
    expect(fakes.latest.reconnects).toBe(1);
    expect(fakes.latest.ended).toBe(true);
  });

  it('makes the next clients at once once the code is there, loading it only once', async () => {
    const { module, fakes, create } = setUp();
    create(options);
    create(options);
    await module.arrive(fakes.create);
    create(options);
    expect(fakes.clients).toHaveLength(3);
    expect(module.loads).toBe(1);
  });

  it('fails as a client whose library did not load, and the next client tries again', async () => {
    const { module, fakes, create } = setUp();
    const client = create(options);
    const statuses: LinkStatus[] = [];
    const activityFailure = vi.fn();
    const postFailure = vi.fn();
    client.connectionStatus$.subscribe((status) => statuses.push(status));
    client.activity$.subscribe({ error: activityFailure });
    client.postActivity({ type: 'message', from: { id: 'u' } }).subscribe({ error: postFailure });

    await module.fail();
    expect(statuses).toEqual(['connecting', 'failed']);
    expect(activityFailure).toHaveBeenCalled();
    expect(postFailure).toHaveBeenCalled();

    create(options);
    await module.arrive(fakes.create);
    expect(module.loads).toBe(2);
    expect(fakes.clients).toHaveLength(1);
  });
});
