import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { FakeChatService, provideFakeChatService } from '../../chat/testing/fake-chat-service';
import { provideStubCardRenderer } from '../../chat/testing/stub-card-renderer';
import { FakeClock, provideFakeClock } from '../../core/shared/testing/fake-clock';
import { WEB_STORAGE } from '../../core/state/local-storage.service';
import { MemoryStorage } from '../../core/state/testing/memory-storage';
import { provideTestDeploymentSettings } from '../../core/state/testing/test-deployment-settings';
import { FakePhoneBridge, provideFakePhoneBridge } from '../../platform/testing/fake-phone-bridge';
import { PRELOAD_SIGN_IN_LIBRARIES } from '../../signin/sign-in-preload';
import { TelemetryService } from '../../telemetry/telemetry.service';
import { HomeComponent } from '../home.component';

/**
 * The home screen over fakes, made anew per test. A test sets the fakes up first, then creates or
 * opens home; `fixture`, `element` and `telemetry` are there from then on.
 */
export class HomeTestBed {
  readonly clock = new FakeClock();
  readonly chat = new FakeChatService();
  readonly bridge = new FakePhoneBridge();
  readonly storage = new MemoryStorage();
  /** How often home started loading what the first answers need. */
  preloads = 0;
  fixture!: ComponentFixture<HomeComponent>;
  element!: HTMLElement;
  telemetry!: TelemetryService;

  /** Creates home and waits for its first frame only. */
  async create(): Promise<void> {
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideTestDeploymentSettings(),
        provideFakePhoneBridge(this.bridge),
        provideFakeClock(this.clock),
        provideFakeChatService(this.chat),
        provideStubCardRenderer(),
        { provide: WEB_STORAGE, useValue: this.storage },
        { provide: PRELOAD_SIGN_IN_LIBRARIES, useValue: () => this.preloads++ },
      ],
    });
    this.telemetry = TestBed.inject(TelemetryService);
    this.telemetry.addRoundTripEntry({ timeStamp: 1, replyId: 'old' });
    vi.spyOn(this.telemetry, 'calculateTextUsage').mockImplementation(() => undefined);
    vi.spyOn(this.telemetry, 'setTelemetryPermission');
    this.fixture = TestBed.createComponent(HomeComponent);
    this.element = this.fixture.nativeElement;
    await this.fixture.whenStable();
  }

  /** Creates home and lets it draw all of itself. */
  async open(): Promise<void> {
    await this.create();
    this.clock.advance(0);
    await this.fixture.whenStable();
  }
}
