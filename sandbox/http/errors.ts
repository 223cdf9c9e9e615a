import type { Response } from 'express';

/** The one shape every sandbox error answer takes: `{ error: { status, message } }`. */
export interface ErrorBody {
  error: { status: number; message: string };
}

function errorBody(status: number, message: string): ErrorBody {
  return { error: { status, message } };
}

/** Answers a JSON error; does nothing when the headers are already out (a late failure). */
export function sendError(res: Response, status: number, message: string): void {
  if (res.headersSent) {
    return;
  }
  res.status(status).json(errorBody(status, message));
}
