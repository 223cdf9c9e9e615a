import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AppStore } from '../../core/state/app-store';
import { LocalStorageService, WEB_STORAGE } from '../../core/state/local-storage.service';
import { provideTestDeploymentSettings } from '../../core/state/testing/test-deployment-settings';
import { provideFakePhoneBridge } from '../../platform/testing/fake-phone-bridge';
import { TelemetryService } from '../../telemetry/telemetry.service';
import { ApplicationService } from '../application.service';
import { CONNECT_POLICY, ConnectPolicy, readConnectPolicy } from '../../platform/connect-policy';
import { MemoryStorage } from '../../core/state/testing/memory-storage';
import { authInfo } from '../../core/shared/testing/auth-info-fixture';

/** The mode the test deployment settings start in: production. */
export const production = {
  lumoUrl: 'https://status.test/production',
  secret: 'production-secret',
  appInsights: 'key-production',
};

/** A KST user's sign-in. */
export const kstAuth = authInfo({
  UserId: 'demo',
  Token: 'kst-token',
  PlatformId: 'KST',
  Url: 'https://kst.test',
});

/**
 * What the service had telemetry do, and what the page lets it reach. The fakes read these
 * fields when called, so a test may change the policy before the service asks.
 */
export class ApplicationServiceFakes {
  /** The telemetry key in the store each time telemetry is set up. */
  readonly setUpWith: string[] = [];
  /** The page's policy for connections: none, as in a browser, unless a test sets one. */
  pagePolicies: string[] = [];
}

/** The service on fakes of telemetry and the page's policy, an empty storage and a testing back end. */
export function setUpApplicationService() {
  const fakes = new ApplicationServiceFakes();
  TestBed.configureTestingModule({
    providers: [
      {
        provide: CONNECT_POLICY,
        useValue: {
          allows: (url: string) =>
            readConnectPolicy(fakes.pagePolicies, 'https://localhost').allows(url),
        } satisfies ConnectPolicy,
      },
      provideHttpClient(),
      provideHttpClientTesting(),
      provideTestDeploymentSettings(),
      provideFakePhoneBridge(),
      { provide: WEB_STORAGE, useValue: new MemoryStorage() },
      {
        provide: TelemetryService,
        useValue: {
          setupAppInsights: () => fakes.setUpWith.push(store.state.appInsights),
        } satisfies Pick<TelemetryService, 'setupAppInsights'>,
      },
    ],
  });
  const service = TestBed.inject(ApplicationService);
  const store = TestBed.inject(AppStore);
  const storage = TestBed.inject(LocalStorageService);
  const http = TestBed.inject(HttpTestingController);
  return { fakes, service, store, storage, http };
}

/** The deployment mode in force: the status address, its secret and the telemetry key. */
export const mode = () => {
  const store = TestBed.inject(AppStore);
  return {
    lumoUrl: store.state.lumoUrl,
    secret: store.state.secret,
    appInsights: store.state.appInsights,
  };
};
