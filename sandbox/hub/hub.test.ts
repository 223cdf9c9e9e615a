/*
 * Exercises the hub over real HTTP against one sandbox shared by the tests, reaching into
 * sandbox.state.hub where a direct call or check is simpler. The hub state is emptied before each
 * test, so no test depends on what another left behind. Registration tests cover storing,
 * replacing and refusing; push tests start from three registered handles and follow notifications
 * from queue to fetch.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createSandbox, type Sandbox } from '../server';
import { tokenFingerprint } from './hub-state';

let sandbox: Sandbox;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests are built from sandbox.url instead of a
  // fixed address.
  sandbox = await createSandbox({ port: 0, quiet: true });
});
afterAll(() => sandbox.close());
// Runs before the beforeEach inside 'hub push', as outer hooks go first; otherwise it would wipe
// the registrations made there.
beforeEach(() => sandbox.state.hub.reset());

async function post(
  path: string,
  body: unknown,
): Promise<{ status: number; body: Record<string, unknown> }> {
  // A string body is sent untouched, which lets a test post broken JSON; other values are
  // serialised, and that drops keys set to undefined.
  const response = await fetch(`${sandbox.url}/hub${path}`, {
    method: 'POST',
    headers: { 'Content-type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * Overrides are merged one level deep: passing PlatformAuth replaces the whole object, so a case
 * that changes one field of it must spread the default first.
 */
function registration(overrides: Record<string, unknown> = {}) {
  return {
    Username: 'demo',
    platform: 'gcm',
    Handle: 'handle-1',
    PlatformAuth: {
      PlatformId: 'ERP',
      BaseUrl: 'http://localhost:4300/erp',
      Token: 'secret-token',
      LUMOId: '100101',
    },
    ...overrides,
  };
}

describe('hub registration', () => {
  it('keeps the registration by handle, holding the token only as a fingerprint', async () => {
    expect((await post('/api/notifications/register', registration())).status).toBe(200);
    const listed = (await (await fetch(`${sandbox.url}/hub/_registrations`)).json()) as unknown;
    // Searches the whole serialised answer, so the raw token would be caught in whichever field it
    // turned up.
    expect(JSON.stringify(listed)).not.toContain('secret-token');
    // objectContaining leaves out registeredAt, which changes per run, but the nested PlatformAuth
    // is compared in full, so an extra Token key there would fail.
    expect(listed).toEqual({
      registrations: [
        expect.objectContaining({
          Username: 'demo',
          Handle: 'handle-1',
          PlatformAuth: {
            PlatformId: 'ERP',
            BaseUrl: 'http://localhost:4300/erp',
            LUMOId: '100101',
            tokenFingerprint: tokenFingerprint('secret-token'),
          },
        }),
      ],
    });
  });

  it('replaces the registration when the same handle registers again', async () => {
    await post('/api/notifications/register', registration());
    await post('/api/notifications/register', registration({ Username: 'other' }));
    expect(sandbox.state.hub.list().map((entry) => entry.Username)).toEqual(['other']);
  });

  // The broken JSON is refused by the body parser and its error handler; the other cases reach
  // registrationProblem. Both paths must give the same error shape.
  it.each([
    ['a body that is not JSON', '{"Username":'],
    ['an array', [registration()]],
    ['a missing handle', registration({ Handle: undefined })],
    ['an empty user name', registration({ Username: ' ' })],
    ['no PlatformAuth', registration({ PlatformAuth: undefined })],
    [
      'a PlatformAuth without token',
      registration({ PlatformAuth: { PlatformId: 'ERP', BaseUrl: 'x', LUMOId: '1' } }),
    ],
    [
      'an unknown platform id',
      registration({ PlatformAuth: { ...registration().PlatformAuth, PlatformId: 'erp' } }),
    ],
  ])('answers 400 to %s and keeps nothing', async (_case, body) => {
    const answer = await post('/api/notifications/register', body);
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ error: { status: 400 } });
    expect(sandbox.state.hub.list()).toEqual([]);
  });
});

describe('hub push', () => {
  // Two handles for 'demo' and one for 'other', so a push to a user can be shown to reach several
  // handles and to skip a stranger's.
  beforeEach(async () => {
    await post('/api/notifications/register', registration());
    await post('/api/notifications/register', registration({ Handle: 'handle-2' }));
    await post(
      '/api/notifications/register',
      registration({ Handle: 'handle-3', Username: 'other' }),
    );
  });

  // Each call drains the queue, so the order and number of calls matter in the tests below.
  const pending = async (handle: string) =>
    (await (await fetch(`${sandbox.url}/hub/_pending/${handle}`)).json()) as {
      notifications: unknown[];
    };

  it('queues a push to a user on each of their handles until the phone fetches it', async () => {
    const answer = await post('/_push', {
      to: 'demo',
      message: 'Your order shipped',
      additionalData: { order: 7 },
    });
    // Handles come back in registration order, because the state's Map iterates by insertion.
    expect(answer.body).toEqual({ delivered: ['handle-1', 'handle-2'] });
    const notification = { message: 'Your order shipped', additionalData: { order: 7 } };
    expect(await pending('handle-1')).toEqual({ notifications: [notification] });
    expect(await pending('handle-1')).toEqual({ notifications: [] });
    expect(await pending('handle-2')).toEqual({ notifications: [notification] });
    expect(await pending('handle-3')).toEqual({ notifications: [] });
  });

  it('pushes to one handle and keeps the order of several notifications', async () => {
    // Calling the state directly bypasses pushRequest, so no empty additionalData is filled in and
    // the expected objects lack it.
    sandbox.state.hub.push('handle-3', { message: 'first' });
    sandbox.state.hub.push('handle-3', { message: 'second', title: 'Lumo' });
    expect(await pending('handle-3')).toEqual({
      notifications: [{ message: 'first' }, { message: 'second', title: 'Lumo' }],
    });
  });

  it('hands an Apple device its pushes under its own spelling of the token', async () => {
    // The platform must be 'apns' for the looser match: 'AB12CD-34EF' and 'ab12 cd-34ef' both
    // reduce to 'AB12CD34EF'.
    await post(
      '/api/notifications/register',
      registration({ Username: 'ios-user', platform: 'apns', Handle: 'AB12CD-34EF' }),
    );
    sandbox.state.hub.push('ios-user', { message: 'for the iPhone' });
    expect(await pending('handle-1')).toEqual({ notifications: [] });
    expect(await pending('ab12 cd-34ef')).toEqual({
      notifications: [{ message: 'for the iPhone' }],
    });
    // Both spellings lead to the one queue kept under the registered handle, so the fetch above
    // has already emptied it.
    expect(await pending('AB12CD-34EF')).toEqual({ notifications: [] });
  });

  // The first two bodies fail pushRequest and get 400; the last is well formed but matches no
  // registration, hence 404.
  it.each([
    ['no message', { to: 'demo' }, 400],
    [
      'additional data that is not an object',
      { to: 'demo', message: 'x', additionalData: 'x' },
      400,
    ],
    ['nobody registered', { to: 'nobody', message: 'x' }, 404],
  ])('refuses a push with %s', async (_case, body, status) => {
    expect((await post('/_push', body)).status).toBe(status);
  });
});
