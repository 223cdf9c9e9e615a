import { request } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createSandbox, type Sandbox } from '../server';
import { SPEECH_TOKEN_LIFETIME_MS, createSpeechState } from './speech-state';
import { DEFAULT_SPEECH_SUBSCRIPTIONS } from './subscriptions';

let sandbox: Sandbox;

beforeAll(async () => {
  sandbox = await createSandbox({ port: 0, quiet: true });
});
afterAll(() => sandbox.close());
beforeEach(() => sandbox.state.speech.reset());

interface Answer {
  status: number;
  contentType: string;
  body: Buffer;
}

/** A POST with an explicit Host header, as the browser sends to <region>.sts.localhost. */
function post(
  host: string,
  path: string,
  headers: Record<string, string>,
  body: string,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const outgoing = request(
      {
        host: '127.0.0.1',
        port: sandbox.port,
        path,
        method: 'POST',
        headers: { ...headers, Host: host },
      },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('end', () =>
          resolve({
            status: incoming.statusCode ?? 0,
            contentType: incoming.headers['content-type'] ?? '',
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

const production = DEFAULT_SPEECH_SUBSCRIPTIONS.production;

function issueToken(key: string, region = 'westus'): Promise<Answer> {
  return post(
    `${region}.sts.localhost:${sandbox.port}`,
    '/sts/v1.0/issuetoken',
    { 'Ocp-Apim-Subscription-Key': key, 'Content-Type': 'application/json' },
    '{}',
  );
}

const ssml =
  `<speak version='1.0' xmlns="http://www.w3.org/2001/10/synthesis" xml:lang='en-US'>\n` +
  `    <voice name='Microsoft Server Speech Text to Speech Voice (en-US, Jessa24kRUS)'>\n` +
  `        Your company is TORV01 &amp; your site MfgSys.\n` +
  `    </voice></speak>\n    `;

function synthesize(authorization: string, overrides: Record<string, string> = {}, body = ssml) {
  return post(
    `westus.tts.localhost:${sandbox.port}`,
    '/cognitiveservices/v1',
    {
      Authorization: authorization,
      'Content-Type': 'application/ssml+xml',
      'X-Microsoft-OutputFormat': 'audio-16khz-32kbitrate-mono-mp3',
      ...overrides,
    },
    body,
  );
}

async function token(): Promise<string> {
  const answer = await issueToken(production.key);
  expect(answer.status).toBe(200);
  return answer.body.toString('utf8');
}

describe('status endpoint', () => {
  it('hands out a different speech key per mode, each accepted by the token issuer', async () => {
    const keys: string[] = [];
    for (const mode of ['production', 'test']) {
      const response = await fetch(`${sandbox.url}/status/${mode}`, {
        headers: {
          Accept: 'application/json',
          'Content-Type': 'application/x-www-form-urlencoded',
        },
      });
      const body = (await response.json()) as {
        Entries: { geo_health_check: { Data: { eloc: string; ss: string } } };
      };
      const data = body.Entries.geo_health_check.Data;
      expect(data.eloc).toBe('westus');
      expect((await issueToken(data.ss, data.eloc)).status).toBe(200);
      keys.push(data.ss);
    }
    expect(keys[0]).not.toBe(keys[1]);
    expect(sandbox.state.status.requests.map((entry) => entry.mode)).toEqual([
      'production',
      'test',
    ]);
  });
});

describe('speech token issuer', () => {
  it('answers a token as plain text for the right key', async () => {
    const answer = await issueToken(production.key);
    expect(answer.contentType).toMatch(/^text\/plain/);
    expect(answer.body.toString('utf8')).toMatch(/^[\w-]{40,}$/);
  });

  it.each([
    ['a wrong key', 'not-the-key', 'westus'],
    ['no key', '', 'westus'],
    ['a key of another region', production.key, 'eastus'],
  ])('refuses %s with 401', async (_case, key, region) => {
    expect((await issueToken(key, region)).status).toBe(401);
  });

  it('answers 404 for other paths on a speech host', async () => {
    const answer = await post(`westus.sts.localhost:${sandbox.port}`, '/other', {}, '');
    expect(answer.status).toBe(404);
  });
});

describe('speech synthesis', () => {
  it('answers MP3 frames at 16 kHz, 32 kbit/s, mono for the bare token, and records the text', async () => {
    const answer = await synthesize(await token());
    expect(answer.status).toBe(200);
    expect(answer.contentType).toBe('audio/mpeg');
    const frame = answer.body.indexOf(Buffer.from([0xff]));
    const [sync, version, bitrateRate, mode] = answer.body.subarray(frame, frame + 4);
    expect(sync).toBe(0xff);
    expect(version & 0xfe).toBe(0xf2); // MPEG-2, Layer III
    expect(bitrateRate >> 4).toBe(4); // 32 kbit/s
    expect((bitrateRate >> 2) & 0b11).toBe(2); // 16 kHz
    expect(mode >> 6).toBe(3); // one channel
    // 45 characters of 60 ms at 32 kbit/s come to roughly 10 kB.
    expect(answer.body.length).toBeGreaterThan(9000);
    expect(sandbox.state.speech.syntheses).toEqual([
      expect.objectContaining({
        status: 200,
        text: 'Your company is TORV01 & your site MfgSys.',
        region: 'westus',
      }),
    ]);
  });

  it.each([
    ['a "Bearer" prefix', (t: string) => ({ authorization: `Bearer ${t}` }), 401],
    ['an unknown token', () => ({ authorization: 'unknown' }), 401],
    [
      'another output format',
      (t: string) => ({
        authorization: t,
        'X-Microsoft-OutputFormat': 'riff-16khz-16bit-mono-pcm',
      }),
      400,
    ],
    [
      'another content type',
      (t: string) => ({ authorization: t, 'Content-Type': 'text/plain' }),
      400,
    ],
  ])('refuses %s', async (_case, headers, status) => {
    const { authorization, ...overrides } = headers(await token());
    expect((await synthesize(authorization, overrides)).status).toBe(status);
  });

  it('refuses malformed SSML with a JSON error', async () => {
    const answer = await synthesize(await token(), {}, ssml.replace('&amp;', '&'));
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.body.toString('utf8'))).toMatchObject({ error: { status: 400 } });
  });
});

describe('speech tokens', () => {
  it('last ten minutes and are tied to their region', () => {
    let now = 0;
    const state = createSpeechState({ now: () => now });
    const issued = state.issueToken('westus');
    now = SPEECH_TOKEN_LIFETIME_MS - 1;
    expect(state.tokenRegion(issued)).toBe('westus');
    now = SPEECH_TOKEN_LIFETIME_MS;
    expect(state.tokenRegion(issued)).toBeUndefined();
  });
});
