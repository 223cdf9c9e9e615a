import type { Page } from '@playwright/test';
import type { FakeCordovaRecord } from './fake-cordova';

interface FakeCordovaHandle {
  record: FakeCordovaRecord;
  speak(answer: string[] | { error: string }): boolean;
  listening(): boolean;
  notify(notification: unknown): void;
  pushError(message: string): void;
  showKeyboard(height: number): void;
}

type FakeWindow = Window & { __fakeCordova: FakeCordovaHandle };

/** Drives and reads the fake Cordova plugins of a page from a test. */
export class FakeCordovaDriver {
  constructor(private readonly page: Page) {}

  /** What the app has done with the plugins so far. */
  record(): Promise<FakeCordovaRecord> {
    return this.page.evaluate(() =>
      JSON.parse(JSON.stringify((window as unknown as FakeWindow).__fakeCordova.record)),
    );
  }

  /** Waits until the app listens, then answers it with recognised text (or an error). */
  async speak(answer: string[] | { error: string }): Promise<void> {
    await this.page.waitForFunction(() =>
      (window as unknown as FakeWindow).__fakeCordova.listening(),
    );
    await this.page.evaluate(
      (a) => (window as unknown as FakeWindow).__fakeCordova.speak(a),
      answer,
    );
  }

  /** Delivers a push notification as the phone's push service would. */
  notify(notification: {
    message?: string;
    title?: string;
    additionalData?: Record<string, unknown>;
  }) {
    return this.page.evaluate(
      (n) => (window as unknown as FakeWindow).__fakeCordova.notify(n),
      notification,
    );
  }

  pushError(message: string) {
    return this.page.evaluate(
      (m) => (window as unknown as FakeWindow).__fakeCordova.pushError(m),
      message,
    );
  }

  showKeyboard(height = 300) {
    return this.page.evaluate(
      (h) => (window as unknown as FakeWindow).__fakeCordova.showKeyboard(h),
      height,
    );
  }
}
