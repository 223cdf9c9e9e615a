import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import type { FakeCordovaOptions } from './support/fake-cordova';
import {
  botMessages,
  chatInput,
  productAddress,
  sendMessage,
  signIn,
  skipTutorial,
} from './support/journey';

/** What a journey can see of one reply's audio element. */
interface PlayerView {
  events: string[];
  paused: boolean;
  ended: boolean;
  duration: number;
}

type AudioWindow = Window & { __replyPlayers: { element: HTMLMediaElement; events: string[] }[] };

/** Keeps every media element the app starts, with the playback events it has fired. */
function watchPlayback(page: Page) {
  return page.addInitScript(() => {
    const players: AudioWindow['__replyPlayers'] = [];
    (window as unknown as AudioWindow).__replyPlayers = players;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!players.some((p) => p.element === this)) {
        const events: string[] = [];
        for (const name of ['play', 'playing', 'pause', 'ended', 'error']) {
          this.addEventListener(name, () => events.push(name));
        }
        players.push({ element: this, events });
      }
      return play.call(this);
    };
  });
}

function players(page: Page): Promise<PlayerView[]> {
  return page.evaluate(() =>
    (window as unknown as AudioWindow).__replyPlayers.map(({ element, events }) => ({
      events: [...events],
      paused: element.paused,
      ended: element.ended,
      duration: element.duration,
    })),
  );
}

function userMessages(page: Page) {
  return page.locator('.message-user');
}

// Long enough to be read for several seconds, so that typing interrupts it.
const reply =
  'your next meeting is with the sales team at ten in the morning, followed by lunch with the new supplier at noon';
const spoken = `say ${reply}`;

const platforms: {
  platform: FakeCordovaOptions['platform'];
  /** Answers the recognizer gives after the microphone is touched. */
  answers: (string[] | { error: string })[];
  partial: boolean;
}[] = [
  { platform: 'android', answers: [[spoken]], partial: false },
  // iOS collects a piece per window and sends them once a window fails.
  { platform: 'ios', answers: [[spoken], { error: 'No match' }], partial: true },
];

for (const { platform, answers, partial } of platforms) {
  test.describe(`speaking on ${platform}`, () => {
    test.use({ fakeCordova: { platform }, typingDelayMs: 0 });

    test('a spoken message is sent, its reply read aloud, and typing silences it', async ({
      page,
      sandbox,
      cordova,
    }) => {
      await skipTutorial(page);
      await watchPlayback(page);
      await signIn(page, productAddress(sandbox, 'erp'));
      await expect(botMessages(page).last()).toContainText('I am your virtual agent');

      const synthesis = page.waitForResponse((response) =>
        response.url().endsWith('/cognitiveservices/v1'),
      );
      await page.locator('#mic').click();
      await expect(page.locator('.wave-button')).toBeVisible();
      for (const answer of answers) await cordova.speak(answer);

      await expect(userMessages(page).last()).toHaveText(spoken);
      await expect(chatInput(page)).toBeVisible();
      await expect(botMessages(page).last()).toHaveText(reply);

      const audio = await synthesis;
      expect(audio.status()).toBe(200);
      expect(audio.headers()['content-type']).toContain('audio/mpeg');
      expect(sandbox.state.speech.syntheses).toMatchObject([
        { region: 'westus', text: reply, outputFormat: 'audio-16khz-32kbitrate-mono-mp3' },
      ]);
      await expect
        .poll(async () => (await players(page))[0] ?? null)
        .toMatchObject({ paused: false, events: expect.arrayContaining(['play', 'playing']) });

      const record = await cordova.record();
      expect(record.listenCalls[0]).toEqual({
        matches: 1,
        showPopup: false,
        showPartial: false,
        showpartial: partial,
      });

      await sendMessage(page, 'hello');
      await expect.poll(async () => (await players(page))[0].paused).toBe(true);
      expect((await players(page))[0]).toMatchObject({
        ended: false,
        events: expect.arrayContaining(['pause']),
      });

      // Only the first reply after a spoken message is read aloud.
      await expect(botMessages(page).last()).toHaveText('You said: hello');
      expect(sandbox.state.speech.syntheses).toHaveLength(1);
      expect(await players(page)).toHaveLength(1);
    });
  });
}

test.describe('in a browser without speech recognition', () => {
  test('the microphone brings the input area straight back', async ({ page, sandbox }) => {
    await page.addInitScript(() => {
      const speechWindow = window as unknown as Record<string, unknown>;
      delete speechWindow['SpeechRecognition'];
      delete speechWindow['webkitSpeechRecognition'];
    });
    await skipTutorial(page);
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await signIn(page, productAddress(sandbox, 'erp'));

    await page.locator('#mic').click();
    await expect(chatInput(page)).toBeVisible();
    await expect(page.locator('.wave-button')).toBeHidden();
    expect(dialogs).toEqual([]);
    expect(await userMessages(page).count()).toBe(0);
  });
});
