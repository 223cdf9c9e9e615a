import { Injectable } from '@angular/core';
import { ChatMessage } from '../conversation/chat-message';
import { RoundTripEntry } from './round-trip-entry';

/** Usage telemetry. Placeholder members until the telemetry client is wired in. */
@Injectable({ providedIn: 'root' })
export class TelemetryService {
  allowTelemetry = false;
  mikeUsage = 0;
  totalMessagesSent = 0;
  isMobile?: boolean;
  ostype?: string;
  timeArray: RoundTripEntry[] = [];

  setupAppInsights(): void {
    return;
  }

  setTelemetryPermission(): void {
    this.allowTelemetry = true;
  }

  setUserContext(_userId: string, _clear: boolean): void {
    return;
  }

  calculateSignInTime(): void {
    return;
  }

  calculateMikeUsage(): void {
    return;
  }

  calculateTextUsage(): void {
    return;
  }

  roundTripTime(): void {
    return;
  }

  trackEvent(_message: ChatMessage, _conversationId: string | undefined): void {
    return;
  }
}
