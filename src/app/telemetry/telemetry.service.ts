import { Injectable, inject } from '@angular/core';
import { AppStore } from '../core/state/app-store';
import { DEPLOYMENT_SETTINGS } from '../core/state/deployment-settings';
import { LocalStorageService } from '../core/state/local-storage.service';
import { StorageKey } from '../core/state/storage-keys';
import { ChatMessage } from '../core/shared/chat-message';
import { CLOCK } from '../core/shared/clock';
import { DeviceDescription, DeviceDetector } from './device-detector';
import { DeviceReport } from './device-report';
import { RoundTripEntry } from './round-trip-entry';
import { RoundTrips } from './round-trips';
import { EventProperties } from './telemetry-client';
import { TelemetryClientQueue } from './telemetry-client-queue';
import { afterNextPaint } from '../core/shared/after-next-paint';
import { ANIMATION_FRAME } from '../platform/animation-frame';
import { TELEMETRY_CLIENT_LOADER } from './telemetry-client-loader';

/** The author id of the agent's channel: its messages are reported as received. */
const agentChannelId = 'Channels-TorvikBotDev';

/**
 * Usage telemetry for the whole run.
 *
 * The usage events (sign-in time, voice and text usage, round-trip times) wait behind a gate that
 * opens at the first start of the home screen and never closes; device information, feed items and
 * the authenticated user are not gated. Each `setupAppInsights()` replaces the client and reports
 * the device: telemetry-client-queue.ts keeps the calls waiting for a client and makes and flushes
 * a frame's events together after it, device-report.ts waits for the device detector,
 * round-trips.ts pairs the round-trip list.
 */
@Injectable({ providedIn: 'root' })
export class TelemetryService {
  private readonly store = inject(AppStore);
  private readonly storage = inject(LocalStorageService);
  private readonly settings = inject(DEPLOYMENT_SETTINGS);
  private readonly detector = inject(DeviceDetector);
  private readonly loadClient = inject(TELEMETRY_CLIENT_LOADER);

  private readonly clock = inject(CLOCK);

  private allowed = false;
  private lastSignInTime?: number;
  private spokenCount = 0;
  private sentCount = 0;
  private readonly roundTrips = new RoundTrips();
  private readonly clients = new TelemetryClientQueue(
    afterNextPaint(inject(ANIMATION_FRAME), this.clock),
    this.clock,
  );
  private readonly device = new DeviceReport(this.detector, (name, properties) =>
    this.send(name, properties),
  );

  /** The gate of the usage events; open from the first start of the home screen on. */
  get allowTelemetry(): boolean {
    return this.allowed;
  }

  /** The duration of the last timed sign-in, in milliseconds. */
  get signInTime(): number | undefined {
    return this.lastSignInTime;
  }

  /** Spoken messages sent since the app started. */
  get mikeUsage(): number {
    return this.spokenCount;
  }

  /** Messages sent through the home screen since the app started: typed, chosen and spoken. */
  get totalMessagesSent(): number {
    return this.sentCount;
  }

  get deviceinfo(): DeviceDescription | undefined {
    return this.device.description;
  }

  /** Whether the device detector says the device is a phone; the agent hands it on. */
  get isMobile(): boolean | undefined {
    return this.device.mobile;
  }

  /** The operating system the device detector names; the agent hands it on. */
  get ostype(): string | undefined {
    return this.device.osName;
  }

  /**
   * Settles once the device information has been taken, while the detector is still loading;
   * undefined otherwise. The sign-in hand-over to the agent waits for it, as it says whether the
   * device is a phone.
   */
  get deviceDetection(): Promise<void> | undefined {
    return this.device.detection;
  }

  /** The round-trip list: time stamps that pair up by reply id. */
  get timeArray(): readonly RoundTripEntry[] {
    return this.roundTrips.entries;
  }

  /** Counts a message the home screen sent, then reports the text usage. */
  countSentMessage(): void {
    this.sentCount++;
    this.calculateTextUsage();
  }

  /** Counts a spoken message, then reports the voice usage. */
  countSpokenMessage(): void {
    this.spokenCount++;
    this.calculateMikeUsage();
  }

  /** Adds a time stamp to the round-trip list: a posted message's, or an agent activity's. */
  addRoundTripEntry(entry: RoundTripEntry): void {
    this.roundTrips.add(entry);
  }

  /** Empties the round-trip list; the home screen does so at each start. */
  clearRoundTrips(): void {
    this.roundTrips.clear();
  }

  setupAppInsights(): void {
    const endpointUrl = this.settings.telemetryEndpoint;
    this.clients.replace(
      this.loadClient({
        instrumentationKey: this.store.state.appInsights,
        ...(endpointUrl ? { endpointUrl } : {}),
      }),
    );
    this.deviceInfo();
  }

  /** Reports the device, once it is known. */
  deviceInfo(): void {
    this.device.report();
  }

  setTelemetryPermission(): void {
    this.allowed = true;
  }

  /** Makes `userId` the authenticated user, dropping any before. */
  setUserContext(userId: string): void {
    this.clearUserContext();
    this.clients.call((client) => client.setAuthenticatedUser(userId));
  }

  clearUserContext(): void {
    this.clients.call((client) => client.clearAuthenticatedUser());
  }

  /** Reports the time from the sign-in press (stored under "signInTime") to now. */
  calculateSignInTime(): void {
    if (!this.allowTelemetry) return;
    const now = this.clock.now();
    const pressed = this.storage.read(StorageKey.signInTime);
    if (pressed !== null) {
      const pressedAt = Number(pressed);
      if (pressed.trim() !== '' && Number.isFinite(pressedAt))
        this.lastSignInTime = now - pressedAt;
      this.storage.remove(StorageKey.signInTime);
    }
    this.signInEvent();
  }

  signInEvent(): void {
    this.send('Sign In time', { SignInTime: this.signInTimeText() });
  }

  calculateMikeUsage(): void {
    if (!this.allowTelemetry) return;
    this.send('Voice Usage', { MikeUsage: timesText(this.mikeUsage) });
  }

  calculateTextUsage(): void {
    if (!this.allowTelemetry) return;
    this.send('Text Usage', { TextUsage: timesText(this.textUsage()) });
  }

  /** Reports each posted message that has met its answer, with the device and the usage counts. */
  roundTripTime(): void {
    if (!this.allowTelemetry) return;
    this.device.refresh();
    const textUsage = timesText(this.textUsage());
    for (const { time, replyToId } of this.roundTrips.takePairs()) {
      this.send('Message Round Trip Time', {
        time,
        replyToId,
        Device: this.deviceinfo,
        VoiceUsage: timesText(this.mikeUsage),
        TextUsage: textUsage,
        SignInTime: this.signInTimeText(),
      });
    }
  }

  /** Reports one feed item: received when the agent's channel wrote it, sent otherwise. */
  trackEvent(message: ChatMessage, conversationId: string | undefined): void {
    const session = this.store.state.session;
    const properties = {
      url: session?.url,
      platform: session?.platformId,
      userId: session?.userId,
      timeStamp: new Date(this.clock.now()).toISOString(),
      conversationId,
    };
    if (message.author.id === agentChannelId) {
      this.send('MobileActivityReceived', {
        ...properties,
        id: message.id,
        replyToId: message.replyToId,
      });
    } else {
      this.send('MobileActivitySent', properties);
    }
  }

  private textUsage(): number {
    return this.totalMessagesSent - this.mikeUsage;
  }

  /** Empty while no sign-in has been timed in this run. */
  private signInTimeText(): string {
    return this.signInTime === undefined ? '' : `${this.signInTime}ms`;
  }

  private send(name: string, properties: EventProperties): void {
    this.clients.trackEvent(name, properties);
  }
}

function timesText(count: number): string {
  return `${count}No. Of Times`;
}
