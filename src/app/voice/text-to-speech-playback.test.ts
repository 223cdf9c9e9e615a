import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { eventually } from '../core/shared/testing/eventually';
import { FakeReplyAudio } from './testing/fake-reply-audio';
import { mp3, setUp, synthesisUrl, tokenUrl } from './testing/text-to-speech-test-bed';

describe('TextToSpeechService', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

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
