import express, { type ErrorRequestHandler, type RequestHandler } from 'express';
import { sendError } from './errors';

/**
 * Body parsers for every route: JSON (also `application/*+json`), form bodies,
 * and raw text for SSML, newline-delimited telemetry and plain text.
 */
export function bodyParsers(): RequestHandler[] {
  return [
    express.json({ limit: '1mb', type: ['application/json', 'application/*+json'] }),
    express.urlencoded({ extended: false, limit: '1mb' }),
    express.text({
      limit: '1mb',
      type: ['text/*', 'application/ssml+xml', 'application/x-json-stream', 'application/xml'],
    }),
  ];
}

interface HttpError {
  status?: number;
  statusCode?: number;
  type?: string;
  message?: string;
}

/** Turns a malformed body or any handler failure into a JSON error instead of a crash. */
export function errorHandler(): ErrorRequestHandler {
  return (err: HttpError, _req, res, _next) => {
    const status = err.status ?? err.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const message =
        err.type === 'entity.parse.failed' ? 'The request body is not valid JSON' : err.message;
      sendError(res, status, message ?? 'Bad request');
      return;
    }
    console.error('[sandbox] unexpected failure', err);
    sendError(res, 500, 'Internal sandbox error');
  };
}
