import type { RequestHandler, Router } from 'express';
import { sendError } from '../http/errors';
import { envelopeProblem, readBatch, type Envelope, type ItemError } from './envelopes';
import type { TelemetryState } from './telemetry-state';

/**
 * POST /v2/track: takes a batch, keeps the sound envelopes and answers as the
 * ingestion service does: 200 when all were taken, 206 with per-item errors
 * when some were refused, 400 when none were.
 */
function trackHandler(state: TelemetryState): RequestHandler {
  return (req, res) => {
    const batch = readBatch(req.body);
    if (!batch.ok) {
      sendError(res, 400, batch.error);
      return;
    }
    const errors: ItemError[] = [];
    batch.items.forEach((item, index) => {
      const problem = envelopeProblem(item, state.instrumentationKeys);
      if (problem) {
        errors.push({ index, statusCode: 400, message: problem });
      } else {
        state.envelopes.push(item as Envelope);
      }
    });
    const itemsReceived = batch.items.length;
    const itemsAccepted = itemsReceived - errors.length;
    const status = errors.length === 0 ? 200 : itemsAccepted > 0 ? 206 : 400;
    res.status(status).json({ itemsReceived, itemsAccepted, errors });
  };
}

/** GET /_events: the custom events received so far. */
function eventsHandler(state: TelemetryState): RequestHandler {
  return (_req, res) => {
    res.json({ events: state.events() });
  };
}

export function mountTelemetryRoutes(router: Router, state: TelemetryState): void {
  router.post('/v2/track', trackHandler(state));
  router.get('/_events', eventsHandler(state));
}
