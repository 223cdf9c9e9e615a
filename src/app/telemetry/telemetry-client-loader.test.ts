import { TestBed } from '@angular/core/testing';
import {
  LOAD_TELEMETRY_SDK,
  START_SDK_CLIENT,
  TelemetryClientStarter,
} from './telemetry-client-loader';
import { FakeTelemetryLoader } from './testing/fake-telemetry-client';

const production = { instrumentationKey: 'key-production', endpointUrl: 'http://sink.test' };

function setUp() {
  const sdk = new FakeTelemetryLoader();
  const sdkLoads = { count: 0 };
  TestBed.configureTestingModule({
    providers: [
      { provide: START_SDK_CLIENT, useValue: sdk.load },
      {
        provide: LOAD_TELEMETRY_SDK,
        useValue: () => {
          sdkLoads.count++;
          return Promise.resolve();
        },
      },
    ],
  });
  return { sdk, sdkLoads, starter: TestBed.inject(TelemetryClientStarter) };
}

describe('TelemetryClientStarter', () => {
  it('hands the client prepared ahead to the first start with the same configuration', async () => {
    const { sdk, starter } = setUp();
    starter.prepare(production);
    expect(sdk.clients).toHaveLength(1);
    const client = await starter.start({ ...production });
    expect(client).toBe(sdk.clients[0]);
    // Later starts make clients of their own, as every new set-up does.
    expect(await starter.start(production)).not.toBe(client);
    expect(sdk.clients).toHaveLength(2);
  });

  it('stops a prepared client that another configuration does not take, unused', async () => {
    const { sdk, starter } = setUp();
    starter.prepare(production);
    const client = await starter.start({ instrumentationKey: 'key-test' });
    await Promise.resolve();
    expect(client).toBe(sdk.clients[1]);
    expect(sdk.clients[0].calls).toEqual([{ kind: 'dispose' }]);
  });

  it('prepares nothing once a client has been started', async () => {
    const { sdk, starter } = setUp();
    await starter.start(production);
    starter.prepare(production);
    expect(sdk.clients).toHaveLength(1);
  });

  it('prepares ahead in two steps: the SDK is loaded in the first, the client started in the second', async () => {
    const { sdk, sdkLoads, starter } = setUp();
    const [loadSdk, startClient] = starter.preloadSteps(production);
    await loadSdk();
    expect(sdkLoads.count).toBe(1);
    expect(sdk.clients).toHaveLength(0);
    await startClient();
    expect(sdk.clients).toHaveLength(1);
    expect(await starter.start(production)).toBe(sdk.clients[0]);
  });
});
