import { LocalStorageService } from '../core/state/local-storage.service';
import { Clock } from '../core/shared/clock';
import { RandomId } from '../core/shared/random-id';
import { TelemetryService } from '../telemetry/telemetry.service';
import { ReplySpeech } from '../voice/reply-speech';
import { NetworkEvents } from './connection-monitor';
import { DirectLineFactory } from './direct-line-client';
import { EndOfConversation } from './end-of-conversation';

/** The app-wide services every agent is made with; `AgentFactory` holds them. */
export interface AgentServices {
  readonly directLineUrl: string;
  readonly createClient: DirectLineFactory;
  readonly textToSpeech: ReplySpeech;
  readonly telemetry: TelemetryService;
  readonly storage: LocalStorageService;
  readonly clock: Clock;
  /** The prefix of each agent's client activity ids. */
  readonly randomId: RandomId;
  readonly network: NetworkEvents;
  readonly endOfConversation: EndOfConversation;
  /** Runs work in the task after the next frame. */
  readonly afterPaint: (work: () => void) => void;
}
