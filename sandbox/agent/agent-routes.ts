import { CloudAdapter } from '@microsoft/agents-hosting';
import type { RequestHandler, Router } from 'express';
import type { DemoAgent } from './demo-agent';

/**
 * The agent's messaging endpoint (POST /api/messages). With no client id
 * configured the adapter runs as an unconfigured development host: it
 * accepts unsigned requests and answers through the activity's serviceUrl.
 */
function messages(adapter: CloudAdapter, agent: DemoAgent): RequestHandler {
  return async (req, res, next) => {
    try {
      await adapter.process(req, res, (context) => agent.run(context));
    } catch (error) {
      // A malformed activity or a failure inside the turn.
      next(error);
    }
  };
}

export function mountAgentRoutes(
  router: Router,
  agent: DemoAgent,
  log: (line: string) => void,
): void {
  const adapter = new CloudAdapter();
  adapter.onTurnError = async (_context, error) => {
    log(`[agent] turn failed: ${error instanceof Error ? error.message : String(error)}`);
  };
  router.post('/api/messages', (req, res, next) => void adapter.authorizeRequest(req, res, next));
  router.post('/api/messages', messages(adapter, agent));
}
