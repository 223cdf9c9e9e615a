import type { RequestHandler, Router } from 'express';
import { DEFAULT_SPEECH_SUBSCRIPTIONS, type SpeechSubscription } from '../speech/subscriptions';

export type DeploymentMode = 'production' | 'test';

export interface StatusState {
  subscriptions: Record<DeploymentMode, SpeechSubscription>;
  /** Each status check, in order: which mode was asked and with which headers. */
  readonly requests: { mode: DeploymentMode; accept: string; contentType: string }[];
  reset(): void;
}

export function createStatusState(
  subscriptions: Record<DeploymentMode, SpeechSubscription> = DEFAULT_SPEECH_SUBSCRIPTIONS,
): StatusState {
  const state: StatusState = {
    subscriptions,
    requests: [],
    reset: () => {
      state.requests.length = 0;
    },
  };
  return state;
}

/** GET /<mode>: the agent service's health check, carrying the speech region and key. */
function statusHandler(state: StatusState, mode: DeploymentMode): RequestHandler {
  return (req, res) => {
    state.requests.push({
      mode,
      accept: req.get('accept') ?? '',
      contentType: req.get('content-type') ?? '',
    });
    const { region, key } = state.subscriptions[mode];
    res.json({
      Status: 'Healthy',
      Entries: { geo_health_check: { Status: 'Healthy', Data: { eloc: region, ss: key } } },
    });
  };
}

export function mountStatusRoutes(router: Router, state: StatusState): void {
  router.get('/production', statusHandler(state, 'production'));
  router.get('/test', statusHandler(state, 'test'));
}
