import type { Request, RequestHandler } from 'express';
import { sendError } from '../http/errors';
import { authenticate, type Account } from './accounts';
import type { BackendsState } from './backends-state';
import type { Product } from './token-store';

/** A request's single text header; undefined when missing or sent more than once. */
export function headerText(req: Request, name: string): string | undefined {
  const value = req.headers[name.toLowerCase()];
  return typeof value === 'string' ? value : undefined;
}

/** A single-valued query parameter; undefined when missing, repeated or nested. */
export function queryText(req: Request, name: string): string | undefined {
  const value: unknown = req.query[name];
  return typeof value === 'string' ? value : undefined;
}

/** Checks a sign-in and records it; the account when the password is right. */
export function signIn(
  state: BackendsState,
  product: Product,
  userId: string,
  password: string,
): Account | undefined {
  const account = authenticate(state.accounts, userId, password);
  state.signIns.push({
    product,
    userId,
    accepted: account !== undefined,
    time: new Date(state.now()).toISOString(),
  });
  return account;
}

/**
 * Lets a request through only with a live bearer token of `product`; the
 * token's user goes into `res.locals.userId`.
 */
export function requireBearer(state: BackendsState, product: Product): RequestHandler {
  return (req, res, next) => {
    const match = /^Bearer ([^\s]+)$/.exec(headerText(req, 'authorization') ?? '');
    const userId = match ? state.tokens.verify(product, match[1]) : undefined;
    if (!userId) {
      res.setHeader('WWW-Authenticate', 'Bearer');
      sendError(
        res,
        401,
        match ? 'The token is unknown or has expired' : 'A bearer token is required',
      );
      return;
    }
    res.locals['userId'] = userId;
    next();
  };
}
