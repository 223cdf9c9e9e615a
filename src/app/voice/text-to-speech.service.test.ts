import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AppStore } from '../core/state/app-store';
import { buildSSML } from './ssml';
import { mp3, setUp, start, synthesisUrl, tokenUrl } from './testing/text-to-speech-test-bed';

describe('TextToSpeechService', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('fetches a token, synthesizes the SSML with it and plays the MP3', () => {
    const { http, players, speak } = setUp();
    const outcome = speak('Your meeting is at 10 & <b>');

    const tokenRequest = http.expectOne(tokenUrl);
    expect(tokenRequest.request.method).toBe('POST');
    expect(tokenRequest.request.headers.get('Ocp-Apim-Subscription-Key')).toBe('speech-key');
    expect(tokenRequest.request.body).toEqual({});
    expect(tokenRequest.request.responseType).toBe('text');
    tokenRequest.flush('token-1');

    const synthesis = http.expectOne(synthesisUrl);
    expect(synthesis.request.method).toBe('POST');
    expect(synthesis.request.headers.get('Content-Type')).toBe('application/ssml+xml');
    expect(synthesis.request.headers.get('X-Microsoft-OutputFormat')).toBe(
      'audio-16khz-32kbitrate-mono-mp3',
    );
    expect(synthesis.request.headers.get('Authorization')).toBe('token-1');
    expect(synthesis.request.body).toBe(buildSSML('Your meeting is at 10 & <b>'));
    expect(synthesis.request.responseType).toBe('arraybuffer');
    const bytes = mp3();
    synthesis.flush(bytes);

    expect(players.map((p) => p.bytes)).toEqual([bytes]);
    expect(players[0].paused).toBe(false);
    expect(outcome).toEqual({ values: 1, done: true, error: undefined });
  });

  it('sends nothing until subscribed, then uses the voice settings of that moment', () => {
    const { tts, http } = setUp();
    const reply = tts.speak('Hi');
    http.expectNone(() => true);

    TestBed.inject(AppStore).setVoice({ eloc: 'northeurope', ss: 'other-key' });
    reply.subscribe();
    const tokenRequest = http.expectOne('https://northeurope.sts.speech.test/sts/v1.0/issuetoken');
    expect(tokenRequest.request.headers.get('Ocp-Apim-Subscription-Key')).toBe('other-key');
    tokenRequest.flush('token-1');
    http.expectOne('https://northeurope.tts.speech.test/cognitiveservices/v1').flush(mp3());
  });

  it.each([
    [300000, 'reuses the token', 0],
    [300001, 'fetches a new token', 1],
  ])('%i ms after the token request started it %s', (elapsed, _what, newTokens) => {
    const { tts, http, clock, speak } = setUp();
    speak();
    clock.advance(800); // the token answers later than it was asked for
    http.expectOne(tokenUrl).flush('token-1');
    http.expectOne(synthesisUrl).flush(mp3());
    expect(tts.lastRenew).toBe(start);

    clock.advance(elapsed - 800);
    speak();
    const tokenRequests = http.match(tokenUrl);
    expect(tokenRequests).toHaveLength(newTokens);
    tokenRequests.forEach((request) => request.flush('token-2'));
    const synthesis = http.expectOne(synthesisUrl);
    expect(synthesis.request.headers.get('Authorization')).toBe(newTokens ? 'token-2' : 'token-1');
    synthesis.flush(mp3());
  });

  it('fails without playing when the token request fails, and asks again next time', () => {
    const { tts, http, players, speak } = setUp();
    const outcome = speak();
    http.expectOne(tokenUrl).flush('denied', { status: 401, statusText: 'Unauthorized' });

    expect(outcome.error).toBeTruthy();
    expect(outcome.done).toBe(false);
    expect(tts.lastRenew).toBe(0);
    expect(tts.token).toBe('');
    expect(players).toEqual([]);

    speak();
    http.expectOne(tokenUrl).flush('token-1');
    http.expectOne(synthesisUrl).flush(mp3());
    expect(players).toHaveLength(1);
  });

  it('fails without playing when the synthesis request fails', () => {
    const { http, players, speak } = setUp();
    const outcome = speak();
    http.expectOne(tokenUrl).flush('token-1');
    http.expectOne(synthesisUrl).flush(null, { status: 400, statusText: 'Bad Request' });
    expect(outcome.error).toBeTruthy();
    expect(players).toEqual([]);
  });

  it.each([
    ['sts.localhost:4300', 'tts.localhost:4300', 'http://westus.sts.localhost:4300'],
    ['localhost:4300', 'localhost:4300', 'http://westus.localhost:4300'],
    ['sts.Localhost', 'tts.localhost', 'http://westus.sts.Localhost'],
    ['api.cognitive.test', 'tts.speech.test', 'https://westus.api.cognitive.test'],
    ['localhost.example.test', 'tts.speech.test', 'https://westus.localhost.example.test'],
  ])('reaches token domain %s at %s', (speechTokenDomain, speechSynthesisDomain, origin) => {
    const { http, speak } = setUp({ speechTokenDomain, speechSynthesisDomain });
    speak();
    http.expectOne(`${origin}/sts/v1.0/issuetoken`).flush('token-1');
    http.expectOne(() => true).flush(mp3());
  });

  it.each(['', 'evil.test/steal?', 'west us', 'a:1@evil.test#'])(
    'sends nothing for the region %j',
    (eloc) => {
      const { http, speak } = setUp();
      TestBed.inject(AppStore).setVoice({ eloc, ss: 'speech-key' });
      const outcome = speak();
      http.expectNone(() => true);
      expect(outcome.error).toBeInstanceOf(Error);
    },
  );
});
