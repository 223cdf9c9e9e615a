import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AppStore } from '../core/state/app-store';
import { DeploymentSettings } from '../core/state/deployment-settings';
import { provideTestDeploymentSettings } from '../core/state/testing/test-deployment-settings';
import { buildSSML } from './ssml';
import { TextToSpeechService } from './text-to-speech.service';
import { FakeReplyAudio, provideFakeReplyAudio } from './testing/fake-reply-audio';
import { FakeClock, provideFakeClock } from '../core/shared/testing/fake-clock';
import { eventually } from '../core/shared/testing/eventually';

const tokenUrl = 'https://westus.sts.speech.test/sts/v1.0/issuetoken';
const synthesisUrl = 'https://westus.tts.speech.test/cognitiveservices/v1';
const start = new Date('2026-03-01T09:00:00Z').getTime();

function setUp(settings: Partial<DeploymentSettings> = {}) {
  const players: FakeReplyAudio[] = [];
  const clock = new FakeClock(start);
  TestBed.configureTestingModule({
    providers: [
      provideFakeClock(clock),
      provideHttpClient(),
      provideHttpClientTesting(),
      provideTestDeploymentSettings(settings),
      provideFakeReplyAudio(players),
    ],
  });
  TestBed.inject(AppStore).setVoice({ eloc: 'westus', ss: 'speech-key' });
  const tts = TestBed.inject(TextToSpeechService);
  const http = TestBed.inject(HttpTestingController);

  /** Subscribes to `speak(text)` and records how it ended. */
  const speak = (text = 'Hello there') => {
    const outcome = { values: 0, done: false, error: undefined as unknown };
    tts.speak(text).subscribe({
      next: () => outcome.values++,
      complete: () => (outcome.done = true),
      error: (error: unknown) => (outcome.error = error),
    });
    return outcome;
  };
  return { tts, http, players, clock, speak };
}

const mp3 = () => new Uint8Array([0xff, 0xf3, 0x48, 0xc4]).buffer;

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

  describe('stopAudio', () => {
    const playReply = () => {
      const setup = setUp();
      setup.speak();
      setup.http.expectOne(tokenUrl).flush('token-1');
      setup.http.expectOne(synthesisUrl).flush(mp3());
      return { ...setup, player: setup.players[0] };
    };

    it('does nothing before any reply was played', () => {
      const { tts, players, http } = setUp();
      tts.stopAudio();
      expect(tts.audio).toBeUndefined();
      expect(players).toEqual([]);
      http.verify();
    });

    it('pauses the reply that is playing', () => {
      const { tts, player } = playReply();
      player.load();
      tts.stopAudio();
      expect(player.pauses).toBe(1);
      expect(player.paused).toBe(true);
    });

    it.each([
      ['has ended', (player: FakeReplyAudio) => (player.load(), player.end())],
      ['was paused already', (player: FakeReplyAudio) => (player.load(), player.pause())],
      ['has no duration yet', () => undefined],
      ['has a zero duration', (player: FakeReplyAudio) => player.load(0)],
    ])('leaves a reply alone that %s', (_state, arrange) => {
      const { tts, player } = playReply();
      arrange(player);
      const pausesBefore = player.pauses;
      tts.stopAudio();
      expect(player.pauses).toBe(pausesBefore);
    });

    it('acts on the most recent reply only', () => {
      const { tts, http, players, player, speak } = playReply();
      speak();
      http.expectOne(synthesisUrl).flush(mp3());
      players.forEach((p) => p.load());
      tts.stopAudio();
      expect(player.pauses).toBe(0);
      expect(players[1].pauses).toBe(1);
    });
  });

  describe('the read-aloud state', () => {
    const played = async () => {
      const { tts, http, players, speak } = setUp();
      speak();
      http.expectOne(tokenUrl).flush('token-1');
      http.expectOne(synthesisUrl).flush(mp3());
      const player = players[0];
      player.load();
      return { tts, http, players, speak, player };
    };
    const settled = () => new Promise((resolve) => setTimeout(resolve));

    it('is reading from the start of playback until it ends', async () => {
      const { tts, player } = await played();
      expect(tts.state()).toBe('idle');
      player.startPlaying();
      await eventually(() => expect(tts.state()).toBe('reading'));
      player.end();
      expect(tts.state()).toBe('idle');
    });

    it.each([
      ['the web view refuses to play', (player: FakeReplyAudio) => player.refusePlay()],
      ['the bytes cannot be played', (player: FakeReplyAudio) => player.end()],
    ])('never reads when %s', async (_case, fail) => {
      const { tts, player } = await played();
      fail(player);
      await settled();
      player.startPlaying();
      await settled();
      expect(tts.state()).toBe('idle');
    });

    it('ends when stopped, and a stop before playback began keeps it from reading', async () => {
      const { tts, player, speak, http, players } = await played();
      player.startPlaying();
      await eventually(() => expect(tts.state()).toBe('reading'));
      tts.stopAudio();
      expect(player.paused).toBe(true);
      expect(tts.state()).toBe('idle');

      speak();
      http.expectOne(synthesisUrl).flush(mp3());
      players[1].load();
      tts.stopAudio();
      players[1].startPlaying();
      await settled();
      expect(tts.state()).toBe('idle');
    });

    it('follows the most recent reply: an earlier one ending does not end it', async () => {
      const { tts, http, players, speak, player } = await played();
      player.startPlaying();
      speak();
      http.expectOne(synthesisUrl).flush(mp3());
      players[1].startPlaying();
      await eventually(() => expect(tts.state()).toBe('reading'));
      player.end();
      expect(tts.state()).toBe('reading');
      players[1].end();
      expect(tts.state()).toBe('idle');
    });
  });

  describe('releasing the audio', () => {
    const playTwice = (between: (first: FakeReplyAudio) => void) => {
      const { http, players, speak } = setUp();
      speak();
      http.expectOne(tokenUrl).flush('token-1');
      http.expectOne(synthesisUrl).flush(mp3());
      between(players[0]);
      speak();
      http.expectOne(synthesisUrl).flush(mp3());
      return players;
    };

    it('frees a reply once it has ended', () => {
      const [first] = playTwice((player) => player.end());
      expect(first.released).toBe(true);
    });

    it('frees a stopped reply when the next one replaces it', () => {
      const [first, second] = playTwice((player) => player.pause());
      expect(first.released).toBe(true);
      expect(second.released).toBe(false);
    });

    it('keeps a replaced reply that still plays until it ends', () => {
      const [first] = playTwice(() => undefined);
      expect(first.released).toBe(false);
      first.end();
      expect(first.released).toBe(true);
    });

    it('frees a reply the web view refused to play', async () => {
      const { http, players, speak } = setUp();
      const outcome = speak();
      http.expectOne(tokenUrl).flush('token-1');
      http.expectOne(synthesisUrl).flush(mp3());
      players[0].refusePlay();
      await eventually(() => expect(players[0].released).toBe(true));
      expect(outcome.error).toBeUndefined();
    });
  });
});

describe('buildSSML', () => {
  it('wraps the text, with XML characters escaped, in the one voice', () => {
    expect(buildSSML(`Tom & Jerry's "<quote>"`)).toBe(
      `<speak version='1.0' xmlns="http://www.w3.org/2001/10/synthesis" xml:lang='en-US'>\n` +
        `    <voice name='Microsoft Server Speech Text to Speech Voice (en-US, Jessa24kRUS)'>\n` +
        `        Tom &amp; Jerry&apos;s &quot;&lt;quote&gt;&quot;\n` +
        `    </voice></speak>\n` +
        `    `,
    );
  });

  it('yields a well-formed document whose voice text reads back unchanged', () => {
    const text = `a < b && c > "d" 'e' &amp;`;
    const doc = new DOMParser().parseFromString(buildSSML(text), 'application/xml');
    expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
    expect(doc.getElementsByTagName('voice')[0].textContent?.trim()).toBe(text);
  });
});
