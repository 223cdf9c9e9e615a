import type { RequestHandler } from 'express';

// Every header the app, the Direct Line client and the telemetry SDK send cross-origin.
const allowedHeaders = [
  'Authorization',
  'Content-Type',
  'Accept',
  'username',
  'password',
  'Ocp-Apim-Subscription-Key',
  'X-Microsoft-OutputFormat',
  'x-ms-bot-agent',
  'x-requested-with',
  'Request-Id',
  'Request-Context',
  'traceparent',
  'tracestate',
  'Sdk-Context',
  'Cache-Control',
].join(', ');

/**
 * Open CORS for every route: the sandbox only listens on loopback and plays
 * public cloud services that answer any origin. Preflights end here with 204.
 */
export function cors(): RequestHandler {
  return (req, res, next) => {
    const origin = req.headers.origin;
    res.setHeader('Access-Control-Allow-Origin', origin ?? '*');
    res.setHeader('Vary', 'Origin');
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS');
    res.setHeader(
      'Access-Control-Allow-Headers',
      req.headers['access-control-request-headers'] ?? allowedHeaders,
    );
    res.setHeader('Access-Control-Expose-Headers', 'Request-Context, Content-Length');
    res.setHeader('Access-Control-Max-Age', '600');
    if (req.method === 'OPTIONS') {
      res.status(204).end();
      return;
    }
    next();
  };
}
