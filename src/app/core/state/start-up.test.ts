import { NoScreenLockError } from '../../platform/phone-bridge';
import { FakePhoneBridge } from '../../platform/testing/fake-phone-bridge';
import { FakeClock } from '../shared/testing/fake-clock';
import { parseDeploymentSettings } from './deployment-settings';
import { loadDeploymentSettings } from './load-deployment-settings';
import { LoadedProtectedValues, loadProtectedValues } from './load-protected-values';
import { showStartupError } from './startup-error';
import { testDeploymentSettings } from './testing/test-deployment-settings';
import { eventually } from '../shared/testing/eventually';

describe('start-up', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));

  describe('parseDeploymentSettings', () => {
    it('accepts a complete file, with or without the telemetry endpoint', () => {
      expect(parseDeploymentSettings({ ...testDeploymentSettings, extra: 1 })).toEqual({
        ok: true,
        settings: testDeploymentSettings,
      });
      const withEndpoint = { ...testDeploymentSettings, telemetryEndpoint: 'http://x/track' };
      expect(parseDeploymentSettings(withEndpoint)).toEqual({ ok: true, settings: withEndpoint });
    });

    it('accepts a token address in place of the secret, which then reads as the empty text', () => {
      const withoutSecret: Record<string, unknown> = { ...testDeploymentSettings };
      delete withoutSecret['directLineSecret'];
      const tokenUrl = 'https://agent.test/api/directline-token';
      expect(parseDeploymentSettings({ ...withoutSecret, directLineTokenUrl: tokenUrl })).toEqual({
        ok: true,
        settings: { ...withoutSecret, directLineSecret: '', directLineTokenUrl: tokenUrl },
      });
    });

    it.each([
      ['an array', [], 'must hold a JSON object'],
      ['null', null, 'must hold a JSON object'],
      [
        'missing and empty keys',
        { ...testDeploymentSettings, directLineUrl: undefined, marlinAgentId: '' },
        'lacks a text value for: directLineUrl, marlinAgentId',
      ],
      ['a number for a text', { ...testDeploymentSettings, statusUrl: 5 }, 'statusUrl'],
      [
        'neither a secret nor a token address',
        { ...testDeploymentSettings, directLineSecret: undefined },
        'needs directLineSecret or directLineTokenUrl',
      ],
      [
        'both a secret and a token address',
        { ...testDeploymentSettings, directLineTokenUrl: 'https://agent.test/token' },
        'directLineSecret or directLineTokenUrl, not both',
      ],
      [
        'a token address that is no web address',
        {
          ...testDeploymentSettings,
          directLineSecret: undefined,
          directLineTokenUrl: 'agent/token',
        },
        'directLineTokenUrl must be an http or https address',
      ],
      [
        'a telemetry endpoint that is not a text',
        { ...testDeploymentSettings, telemetryEndpoint: true },
        'telemetryEndpoint must be a text',
      ],
    ])('rejects %s with a message naming the fault', (_, value, message) => {
      const result = parseDeploymentSettings(value);
      expect(result.ok).toBe(false);
      expect(!result.ok && result.error).toContain(message);
    });
  });

  describe('loadDeploymentSettings', () => {
    const answer = (body: string, status = 200) =>
      vi.fn(() => Promise.resolve(new Response(body, { status })));

    it('fetches deployment.json beside the page, bypassing the cache', async () => {
      const fetchFile = answer(JSON.stringify(testDeploymentSettings));
      expect(await loadDeploymentSettings(fetchFile)).toEqual({
        ok: true,
        settings: testDeploymentSettings,
      });
      expect(fetchFile).toHaveBeenCalledWith('deployment.json', { cache: 'no-store' });
    });

    it.each([
      ['a missing file', answer('Not found', 404), 'HTTP 404'],
      ['a file that is not JSON', answer('{"directLineUrl":'), 'could not be loaded'],
      [
        'no answer',
        vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))),
        'Failed to fetch',
      ],
      ['an incomplete file', answer('{}'), 'lacks a text value'],
    ])('turns %s into an error text', async (_, fetchFile, message) => {
      const result = await loadDeploymentSettings(fetchFile);
      expect(result.ok).toBe(false);
      expect(!result.ok && result.error).toContain(message);
    });
  });

  it('shows a start-up failure in the page and the console', () => {
    document.body.innerHTML = '<app-root></app-root>';
    showStartupError('deployment.json could not be loaded (HTTP 404).');
    const alert = document.body.querySelector('[role="alert"]');
    expect(alert?.textContent).toContain('Lumo cannot start');
    expect(alert?.textContent).toContain('deployment.json could not be loaded (HTTP 404).');
    expect(document.body.querySelector('app-root')).toBeNull();
    expect(console.error).toHaveBeenCalledWith(
      'Lumo cannot start: deployment.json could not be loaded (HTTP 404).',
    );
  });

  describe('loadProtectedValues', () => {
    it('reads the protected keys once the bridge is ready', async () => {
      const bridge = new FakePhoneBridge({ readyAtOnce: false });
      bridge.protectedStorage.values.set('session', '{"token":"t"}');
      const loadAll = vi.spyOn(bridge.protectedStorage, 'loadAll');
      const loading = loadProtectedValues(bridge, ['session', 'test']);
      await Promise.resolve();
      expect(loadAll).not.toHaveBeenCalled();

      bridge.fireReady();
      expect(await loading).toEqual({
        values: new Map([['session', '{"token":"t"}']]),
        noScreenLock: false,
      });
    });

    it.each([
      ['a store that fails', new Error('locked'), false],
      ['a device without a screen lock', new NoScreenLockError(), true],
    ])(
      'starts without stored secrets on %s, saying whether for want of a screen lock',
      async (_, failure, noScreenLock) => {
        const bridge = new FakePhoneBridge();
        vi.spyOn(bridge.protectedStorage, 'loadAll').mockRejectedValue(failure);
        expect(await loadProtectedValues(bridge, ['session'])).toEqual({
          values: new Map(),
          noScreenLock,
        });
        expect(console.error).toHaveBeenCalled();
      },
    );

    it('starts without stored secrets when the bridge never gets ready', async () => {
      const clock = new FakeClock();
      const bridge = new FakePhoneBridge({ readyAtOnce: false });
      let result: LoadedProtectedValues | undefined;
      void loadProtectedValues(bridge, ['session'], 10_000, clock).then(
        (loaded) => (result = loaded),
      );

      clock.advance(9_999);
      await Promise.resolve();
      expect(result).toBeUndefined();
      clock.advance(1);
      await eventually(() => expect(result).toEqual({ values: new Map(), noScreenLock: false }));
    });
  });
});
