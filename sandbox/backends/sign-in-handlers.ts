import type { RequestHandler } from 'express';
import { sendError } from '../http/errors';
import { TOKEN_LIFETIME_SECONDS, type BackendsState } from './backends-state';
import { jsonObject } from '../http/json-object';
import { headerText, signIn } from './request-checks';
import type { Product } from './token-store';

/** GET /api/.configuration: names the product the server runs. */
export function configurationHandler(productType: string): RequestHandler {
  return (_req, res) => {
    res.json({ ProductType: productType });
  };
}

/**
 * The Kestrel and ERP sign-in: credentials in the "username" and "password"
 * headers, an empty form body; answers an access token and its lifetime.
 */
export function headerSignInHandler(state: BackendsState, product: Product): RequestHandler {
  return (req, res) => {
    const userId = headerText(req, 'username');
    const password = headerText(req, 'password');
    if (userId === undefined || password === undefined) {
      sendError(res, 400, 'The username and password headers are required');
      return;
    }
    const account = signIn(state, product, userId, password);
    if (!account) {
      sendError(res, 401, 'The user name or password is incorrect');
      return;
    }
    const lifetime = TOKEN_LIFETIME_SECONDS[product];
    const { token } = state.tokens.issue(product, account.userId, lifetime * 1000);
    res.json({ AccessToken: token, TokenType: 'Bearer', ExpiresIn: lifetime });
  };
}

/** Reads `{ username, password }` from a JSON body; undefined when either is not text. */
function jsonCredentials(
  body: Record<string, unknown> | undefined,
): { userId: string; password: string } | undefined {
  const userId = body?.['username'];
  const password = body?.['password'];
  return typeof userId === 'string' && typeof password === 'string'
    ? { userId, password }
    : undefined;
}

/** POST /LUMO/Sessions: JSON credentials plus the deployment's application key. */
export function marlinSignInHandler(state: BackendsState): RequestHandler {
  return (req, res) => {
    const body = jsonObject(req.body);
    const credentials = jsonCredentials(body);
    const applicationKey = body?.['applicationKey'];
    if (!credentials || typeof applicationKey !== 'string') {
      sendError(res, 400, 'A JSON body with username, password and applicationKey is required');
      return;
    }
    if (applicationKey !== state.marlinApplicationKey) {
      sendError(res, 401, 'The application key is not known');
      return;
    }
    const account = signIn(state, 'marlin', credentials.userId, credentials.password);
    if (!account) {
      sendError(res, 401, 'The user name or password is incorrect');
      return;
    }
    const lifetime = TOKEN_LIFETIME_SECONDS.marlin;
    const { token } = state.tokens.issue('marlin', account.userId, lifetime * 1000);
    res.json({ sessionToken: token });
  };
}

/** POST /auth/login: JSON credentials; the expiry comes back as a date-time. */
export function zalSignInHandler(state: BackendsState): RequestHandler {
  return (req, res) => {
    const credentials = jsonCredentials(jsonObject(req.body));
    if (!credentials) {
      sendError(res, 400, 'A JSON body with username and password is required');
      return;
    }
    const account = signIn(state, 'zal', credentials.userId, credentials.password);
    if (!account) {
      sendError(res, 401, 'The user name or password is incorrect');
      return;
    }
    const lifetime = TOKEN_LIFETIME_SECONDS.zal;
    const { token, expiresAt } = state.tokens.issue('zal', account.userId, lifetime * 1000);
    res.json({ auth_token: token, exp: new Date(expiresAt).toISOString() });
  };
}

/** GET /api/me on Kestrel, ZAL and Marlin: proves a token works, for the demo agent. */
export function whoAmIHandler(state: BackendsState, product: Product): RequestHandler {
  return (_req, res) => {
    const userId: unknown = res.locals['userId'];
    const account = state.accounts.find((candidate) => candidate.userId === userId);
    res.json({ product, userId, displayName: account?.displayName ?? '' });
  };
}
