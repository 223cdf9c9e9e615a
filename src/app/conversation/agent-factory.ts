import { Injectable, inject } from '@angular/core';
import { afterNextPaint } from '../core/shared/after-next-paint';
import { DEPLOYMENT_SETTINGS } from '../core/state/deployment-settings';
import { LocalStorageService } from '../core/state/local-storage.service';
import { AuthInfo } from '../core/shared/auth-info';
import { Author } from '../core/shared/chat-message';
import { CLOCK } from '../core/shared/clock';
import { RANDOM_ID } from '../core/shared/random-id';
import { ANIMATION_FRAME } from '../platform/animation-frame';
import { PHONE_BRIDGE } from '../platform/phone-bridge';
import { TelemetryService } from '../telemetry/telemetry.service';
import { REPLY_SPEECH } from '../voice/reply-speech';
import { Agent } from './agent';
import { AgentServices } from './agent-services';
import { ConversationTokenService } from './conversation-token';
import { DirectLineAccess } from './direct-line-client';
import { DIRECT_LINE_FACTORY } from './direct-line-factory';
import { EndOfConversation } from './end-of-conversation';

/** Makes the agent of each connection; holds the app-wide services every agent shares. */
@Injectable({ providedIn: 'root' })
export class AgentFactory implements AgentServices {
  readonly directLineUrl = inject(DEPLOYMENT_SETTINGS).directLineUrl;
  readonly createClient = inject(DIRECT_LINE_FACTORY);
  readonly textToSpeech = inject(REPLY_SPEECH);
  readonly telemetry = inject(TelemetryService);
  readonly storage = inject(LocalStorageService);
  readonly clock = inject(CLOCK);
  readonly randomId = inject(RANDOM_ID);
  readonly network = inject(PHONE_BRIDGE);
  readonly endOfConversation = inject(EndOfConversation);
  readonly afterPaint = afterNextPaint(inject(ANIMATION_FRAME), this.clock);
  private readonly tokens = inject(ConversationTokenService);

  /**
   * A new agent, which opens a new conversation at once, for `user` signed in with `auth`: with
   * `secret`, or, when the mode has none and the deployment a token address, with conversation
   * tokens asked for with the sign-in.
   */
  create(lumo: Author, user: Author, secret: string, auth: AuthInfo): Agent {
    const access: DirectLineAccess =
      secret === '' && this.tokens.configured
        ? { tokens: (conversationId) => this.tokens.request(auth, conversationId) }
        : { secret };
    return new Agent(this, lumo, user, access);
  }
}
