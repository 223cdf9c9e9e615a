import type { Request, RequestHandler, Response, Router } from 'express';
import { sendError } from '../http/errors';
import { encodeMp3 } from './mp3';
import type { SpeechState } from './speech-state';
import { parseSsml } from './ssml';
import { speechTone } from './tone';

const OUTPUT_FORMAT = 'audio-16khz-32kbitrate-mono-mp3';

/** `<region>.sts.localhost` or `<region>.tts.localhost`, any port. */
const SPEECH_HOST = /^([a-z0-9-]+)\.(sts|tts)\.localhost(?::\d+)?$/i;

function header(req: Request, name: string): string {
  return req.get(name) ?? '';
}

/** POST /sts/v1.0/issuetoken with the subscription key of the host's region. */
function issueToken(state: SpeechState, region: string, req: Request, res: Response): void {
  const key = header(req, 'ocp-apim-subscription-key');
  const accepted = state.subscriptions.some(
    (subscription) => subscription.key === key && subscription.region === region,
  );
  state.tokenRequests.push({ region, accepted });
  if (!accepted) {
    sendError(res, 401, 'Access denied due to an invalid subscription key or a wrong region');
    return;
  }
  res.type('text/plain').send(state.issueToken(region));
}

/** POST /cognitiveservices/v1: SSML in, MP3 out; the token is sent bare in Authorization. */
async function synthesize(
  state: SpeechState,
  region: string,
  req: Request,
  res: Response,
): Promise<void> {
  const contentType = header(req, 'content-type');
  const outputFormat = header(req, 'x-microsoft-outputformat');
  const record = (status: number, spoken = { text: '', voice: '', lang: '' }) =>
    state.syntheses.push({ region, contentType, outputFormat, status, ...spoken });

  if (state.tokenRegion(header(req, 'authorization')) !== region) {
    record(401);
    sendError(res, 401, 'The access token is missing, unknown, expired or for another region');
    return;
  }
  if (!/^application\/ssml\+xml\b/i.test(contentType) || typeof req.body !== 'string') {
    record(400);
    sendError(res, 400, 'The body must be SSML sent as application/ssml+xml');
    return;
  }
  if (outputFormat !== OUTPUT_FORMAT) {
    record(400);
    sendError(res, 400, `Only the ${OUTPUT_FORMAT} output format is served`);
    return;
  }
  const parsed = parseSsml(req.body);
  if (!parsed.ok) {
    record(400);
    sendError(res, 400, parsed.error);
    return;
  }
  const audio = await encodeMp3(speechTone(parsed.text));
  record(200, { text: parsed.text, voice: parsed.voice, lang: parsed.lang });
  res.type('audio/mpeg').send(audio);
}

/**
 * Plays the cloud speech service for requests whose Host names a speech
 * region; every other request passes on. Install before the other routes.
 */
function speechHostRouting(state: SpeechState): RequestHandler {
  return (req, res, next) => {
    const host = SPEECH_HOST.exec(req.headers.host ?? '');
    if (!host) {
      next();
      return;
    }
    const [, region, service] = host;
    if (service === 'sts' && req.method === 'POST' && req.path === '/sts/v1.0/issuetoken') {
      issueToken(state, region.toLowerCase(), req, res);
    } else if (service === 'tts' && req.method === 'POST' && req.path === '/cognitiveservices/v1') {
      synthesize(state, region.toLowerCase(), req, res).catch(next);
    } else {
      sendError(res, 404, 'No such speech service route');
    }
  };
}

export function mountSpeechRoutes(router: Router, state: SpeechState): void {
  router.use(speechHostRouting(state));
}
