/*
 * Checks HTTP bodies and turns them into calls on one shared HubState, which does the storing,
 * matching and queuing. Malformed bodies are answered with a 400 before the state is touched. The
 * back-end token is hashed on the way in, so the state receives just its fingerprint. A push
 * reaches a handle that is already registered, and its notification then waits in the state until
 * a fetch takes it.
 */
import type { RequestHandler, Router } from 'express';
import { sendError } from '../http/errors';
import { jsonObject } from '../http/json-object';
import { tokenFingerprint, type HubState, type PushNotification } from './hub-state';

type Fields = Record<string, unknown>;

/**
 * Compared case-sensitively: 'ERP' passes, 'erp' is refused.
 */
const PLATFORM_IDS = ['KST', 'ERP', 'ZAL', 'Marlin'];

function isText(value: unknown): value is string {
  // Blank text counts as empty, so ' ' fails, but a value that passes is kept untrimmed.
  return typeof value === 'string' && value.trim() !== '';
}

/** The first thing wrong with a registration body, or undefined when it is sound. */
function registrationProblem(body: Fields | undefined): string | undefined {
  // Must come first, because the checks below index into the body; an array or plain text arrives
  // here as undefined too.
  if (!body) {
    return 'The body must be a JSON object';
  }
  // Collects the names so that one answer lists them together: a body with just a platform yields
  // "Missing or empty: Username, Handle".
  const missing = ['Username', 'platform', 'Handle'].filter((field) => !isText(body[field]));
  if (missing.length > 0) {
    return `Missing or empty: ${missing.join(', ')}`;
  }
  const auth = jsonObject(body['PlatformAuth']);
  if (!auth) {
    return 'PlatformAuth must be an object';
  }
  const missingAuth = ['PlatformId', 'BaseUrl', 'Token', 'LUMOId'].filter(
    (field) => !isText(auth[field]),
  );
  if (missingAuth.length > 0) {
    return `Missing or empty in PlatformAuth: ${missingAuth.join(', ')}`;
  }
  if (!PLATFORM_IDS.includes(auth['PlatformId'] as string)) {
    return `PlatformAuth.PlatformId must be one of ${PLATFORM_IDS.join(', ')}`;
  }
  return undefined;
}

/** POST /api/notifications/register */
function registerHandler(state: HubState): RequestHandler {
  return (req, res) => {
    const body = jsonObject(req.body);
    const problem = registrationProblem(body);
    if (!body || problem) {
      sendError(res, 400, problem ?? 'Bad registration');
      return;
    }
    // The casts here hold because registrationProblem found these fields to be non-blank text;
    // reading them before that check could pass undefined to tokenFingerprint.
    const auth = body['PlatformAuth'] as Record<string, string>;
    state.register({
      Username: body['Username'] as string,
      platform: body['platform'] as string,
      Handle: body['Handle'] as string,
      PlatformAuth: {
        PlatformId: auth['PlatformId'],
        BaseUrl: auth['BaseUrl'],
        LUMOId: auth['LUMOId'],
        tokenFingerprint: tokenFingerprint(auth['Token']),
      },
      registeredAt: new Date().toISOString(),
    });
    res.json({ registered: true, Handle: body['Handle'] });
  };
}

/** Reads `{ to, message, title?, additionalData? }`; undefined when malformed. */
function pushRequest(
  body: Fields | undefined,
): { to: string; notification: PushNotification } | undefined {
  const additionalData = body?.['additionalData'];
  const title = body?.['title'];
  if (
    !body ||
    !isText(body['to']) ||
    !isText(body['message']) ||
    (title !== undefined && typeof title !== 'string') ||
    (additionalData !== undefined && !jsonObject(additionalData))
  ) {
    return undefined;
  }
  // Without additionalData the notification carries {}, while an absent title leaves no title key
  // at all.
  return {
    to: body['to'],
    notification: {
      message: body['message'],
      ...(title !== undefined ? { title } : {}),
      additionalData: jsonObject(additionalData) ?? {},
    },
  };
}

/** POST /_push: the sandbox page's push button and tests send a notification. */
function pushHandler(state: HubState): RequestHandler {
  return (req, res) => {
    const request = pushRequest(jsonObject(req.body));
    if (!request) {
      sendError(res, 400, 'A JSON body with to (a handle or user) and message is required');
      return;
    }
    const handles = state.push(request.to, request.notification);
    // An empty list means the name matched neither a handle nor a Username, and nothing was
    // queued.
    if (handles.length === 0) {
      sendError(res, 404, 'No registration has this handle or user');
      return;
    }
    res.json({ delivered: handles });
  };
}

/** GET /_pending/:handle: the fake phone push service fetches and empties a handle's queue. */
function pendingHandler(state: HubState): RequestHandler {
  return (req, res) => {
    const handle = req.params['handle'];
    // Draining empties the queue, so repeating this GET returns an empty list; an unknown handle
    // also gets 200 with an empty list, not a 404.
    res.json({ notifications: typeof handle === 'string' ? state.drain(handle) : [] });
  };
}

/** GET /_registrations */
function registrationsHandler(state: HubState): RequestHandler {
  return (_req, res) => {
    res.json({ registrations: state.list() });
  };
}

/**
 * The POST handlers read req.body, so body parsers have to run before this router.
 */
export function mountHubRoutes(router: Router, state: HubState): void {
  router.post('/api/notifications/register', registerHandler(state));
  router.get('/_registrations', registrationsHandler(state));
  router.post('/_push', pushHandler(state));
  router.get('/_pending/:handle', pendingHandler(state));
}
