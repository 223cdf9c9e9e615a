import type { RequestHandler, Router } from 'express';
import { PRODUCTS, type Product } from '../backends/token-store';
import { sendError } from '../http/errors';
import { jsonObject } from '../http/json-object';
import { shownActivity } from '../directline/shown-activity';
import { agentFlood } from './agent-flood';
import { holdReplies, releaseReplies } from './agent-hold';
import { agentRawActivities } from './agent-raw';
import { endConversation, expireStream, stallStream } from './stream-faults';
import type { SandboxState } from '../sandbox-state';

const maxDelayMs = 30_000;

/** The body's fields; none for a body that is no JSON object. */
function fields(body: unknown): Record<string, unknown> {
  return jsonObject(body) ?? {};
}

/** POST /reset: every area back to its start (conversations, tokens, registrations, events, faults, held replies). */
function reset(state: SandboxState): RequestHandler {
  return (_req, res) => {
    state.directLine.reset();
    state.backends.reset();
    state.status.reset();
    state.hub.reset();
    state.telemetry.reset();
    state.speech.reset();
    state.tokens.reset();
    state.replyHold.release();
    res.json({ reset: true });
  };
}

/** GET /state: what the sandbox holds, for tests and the sandbox page. Tokens are not shown, not even in setAuthInfo. */
function snapshot(state: SandboxState): RequestHandler {
  return (_req, res) => {
    res.json({
      url: state.url,
      conversations: [...state.directLine.conversations.values()].map((conversation) => ({
        id: conversation.id,
        mode: conversation.mode,
        ended: conversation.ended,
        endedWith: conversation.endedWith,
        openStreams: conversation.sockets.size,
        activities: conversation.activities.map(shownActivity),
      })),
      botErrors: state.directLine.botErrors,
      tokenRequests: state.tokens.requests,
      tokenFaults: state.tokens.faults,
      faults: state.directLine.faults,
      signIns: state.backends.signIns,
      statusRequests: state.status.requests,
      registrations: state.hub.list(),
      telemetryEvents: state.telemetry.events(),
      syntheses: state.speech.syntheses,
      heldReplies: state.replyHold.waiting,
    });
  };
}

/** POST /faults/drop-stream { conversationId? }: closes the streams; clients reconnect. */
function dropStream(state: SandboxState): RequestHandler {
  return (req, res) => {
    const id = fields(req.body)['conversationId'];
    if (id !== undefined && typeof id !== 'string') {
      sendError(res, 400, 'conversationId must be a text');
      return;
    }
    const conversation = id === undefined ? undefined : state.directLine.conversations.get(id);
    if (id !== undefined && !conversation) {
      sendError(res, 404, 'No such conversation');
      return;
    }
    res.json({ dropped: state.directLine.dropStreams(conversation) });
  };
}

/**
 * POST /faults/fail-next-post { count? = 1, status? = 500 }: the next activity posts answer
 * `status` (an error status, 400 to 599: a 403 as for a refused token) and are not stored.
 */
function failNextPost(state: SandboxState): RequestHandler {
  return (req, res) => {
    const { count = 1, status = 500 } = fields(req.body);
    if (!Number.isInteger(count) || (count as number) < 0 || (count as number) > 100) {
      sendError(res, 400, 'count must be a whole number from 0 to 100');
      return;
    }
    if (!Number.isInteger(status) || (status as number) < 400 || (status as number) > 599) {
      sendError(res, 400, 'status must be a whole number from 400 to 599');
      return;
    }
    state.directLine.faults.failPosts = count as number;
    state.directLine.faults.failStatus = status as number;
    res.json({ failPosts: count, failStatus: status });
  };
}

/** POST /faults/delay { ms }: every Direct Line answer waits this long (0 turns it off). */
function delay(state: SandboxState): RequestHandler {
  return (req, res) => {
    const ms = fields(req.body)['ms'];
    if (!Number.isInteger(ms) || (ms as number) < 0 || (ms as number) > maxDelayMs) {
      sendError(res, 400, `ms must be a whole number from 0 to ${maxDelayMs}`);
      return;
    }
    state.directLine.faults.delayMs = ms as number;
    res.json({ delayMs: ms });
  };
}

/**
 * POST /faults/lose-post-answers { count? = 1, ms? = 0 }: the next activity posts are stored and
 * sent on as usual, but each answer waits `ms` and is then a 500, as when the client's request
 * times out after the service took the activity.
 */
function losePostAnswers(state: SandboxState): RequestHandler {
  return (req, res) => {
    const { count = 1, ms = 0 } = fields(req.body);
    if (!Number.isInteger(count) || (count as number) < 0 || (count as number) > 100) {
      sendError(res, 400, 'count must be a whole number from 0 to 100');
      return;
    }
    if (!Number.isInteger(ms) || (ms as number) < 0 || (ms as number) > maxDelayMs) {
      sendError(res, 400, `ms must be a whole number from 0 to ${maxDelayMs}`);
      return;
    }
    state.directLine.faults.loseAnswers = count as number;
    state.directLine.faults.lostAnswerMs = ms as number;
    res.json({ loseAnswers: count, lostAnswerMs: ms });
  };
}

type TokenTarget = Product | 'directline' | 'speech';
const tokenTargets: readonly TokenTarget[] = [...PRODUCTS, 'directline', 'speech'];

/** POST /faults/expire-tokens { target? }: a product's, Direct Line's or speech tokens (all when absent) expire now. */
function expireTokens(state: SandboxState): RequestHandler {
  return (req, res) => {
    const target = fields(req.body)['target'];
    if (target !== undefined && !tokenTargets.includes(target as TokenTarget)) {
      sendError(res, 400, `target must be one of ${tokenTargets.join(', ')}`);
      return;
    }
    const all = target === undefined;
    if (all || target === 'directline') state.directLine.expireTokens();
    if (all || target === 'speech') state.speech.expireTokens();
    if (all) state.backends.expireTokens();
    else if (PRODUCTS.includes(target as Product)) state.backends.expireTokens(target as Product);
    res.json({ expired: all ? tokenTargets : [target] });
  };
}

/**
 * Test and developer switches under /_sandbox. They are open like the rest
 * of the sandbox, which only ever listens on loopback.
 */
export function mountControlRoutes(router: Router, state: SandboxState): void {
  router.post('/reset', reset(state));
  router.get('/state', snapshot(state));
  router.post('/faults/drop-stream', dropStream(state));
  router.post('/faults/fail-next-post', failNextPost(state));
  router.post('/faults/delay', delay(state));
  router.post('/faults/lose-post-answers', losePostAnswers(state));
  router.post('/faults/expire-tokens', expireTokens(state));
  router.post('/faults/expire-stream', expireStream(state.directLine));
  router.post('/faults/end-conversation', endConversation(state.directLine));
  router.post('/faults/stall-stream', stallStream(state.directLine));
  router.post('/agent/flood', agentFlood(state.directLine));
  router.post('/agent/activities', agentRawActivities(state.directLine));
  router.post('/agent/hold-replies', holdReplies(state.replyHold));
  router.post('/agent/release-replies', releaseReplies(state.replyHold));
}
