import type { Activity } from './activity';
import type { Conversation, DirectLineState } from './directline-state';

/** Delivers one activity to the bot's messaging endpoint, as the channel does. */
export type BotForwarder = (conversation: Conversation, activity: Activity) => Promise<void>;

/** The agent's account on the channel: the recipient of what is forwarded, the sender of what it posts. */
export const botAccount = { id: 'lumo-sandbox-agent', name: 'Lumo', role: 'bot' };

/**
 * Posts activities to the bot with the sandbox's connector address as
 * serviceUrl, so the bot answers through /v3/conversations on the sandbox.
 * A bot that fails or cannot be reached is recorded, never fatal.
 */
export function createBotForwarder(
  state: DirectLineState,
  serviceUrl: () => string,
  log: (line: string) => void,
): BotForwarder {
  return async (conversation, activity) => {
    const body: Activity = { ...activity, serviceUrl: serviceUrl(), recipient: botAccount };
    try {
      const answer = await fetch(state.settings.botEndpoint, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(15_000),
      });
      if (!answer.ok) {
        throw new Error(`the bot answered ${answer.status}`);
      }
    } catch (error) {
      // A refused connection, a timeout or an error status from the bot.
      const message = error instanceof Error ? error.message : String(error);
      state.botErrors.push({
        conversationId: conversation.id,
        activityId: activity.id ?? '',
        message,
      });
      log(
        `[directline] forwarding ${activity.type} to ${state.settings.botEndpoint} failed: ${message}`,
      );
    }
  };
}
