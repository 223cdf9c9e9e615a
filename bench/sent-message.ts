import type { CDPSession, Page } from '@playwright/test';
import { median } from './report';

/**
 * A message the user sends into a long conversation: from the Enter key in the chat's input
 * until the frame after the user's own bubble with its text is in the list. Runs in the page, so
 * it uses nothing from this module's scope.
 */
export function armSent(text: string): void {
  const field = document.querySelector('app-chat input') as HTMLInputElement;
  const shown = new Promise<number>((resolve, reject) => {
    let pressedAt: number | undefined;
    const found = () =>
      Array.from(document.querySelectorAll('app-home .message-user')).some(
        (bubble) => bubble.textContent?.trim() === text,
      );
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Enter') pressedAt ??= performance.now();
    };
    // Everything added here goes again, so that the page's listener count stays the app's own.
    const finish = () => {
      observer.disconnect();
      clearTimeout(timeout);
      field.removeEventListener('keydown', onKey, { capture: true });
    };
    const observer = new MutationObserver(() => {
      if (pressedAt === undefined || !found()) return;
      finish();
      const start = pressedAt;
      requestAnimationFrame(() => {
        // The frame's style and layout, done before the stamp, as page-probe.ts's stamps do.
        document.body.getBoundingClientRect();
        resolve(performance.now() - start);
      });
    });
    const timeout = setTimeout(() => {
      finish();
      reject(new Error(`the sent "${text}" was not shown within 30 s`));
    }, 30_000);
    field.addEventListener('keydown', onKey, { capture: true });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  (window as Window & { __lumoSent?: Promise<number> }).__lumoSent = shown;
}

function collectSent(): Promise<number> {
  return (
    (window as Window & { __lumoSent?: Promise<number> }).__lumoSent ??
    Promise.reject(new Error('nothing armed'))
  );
}

/**
 * Sends `runs` messages at `rate`× CPU throttle into the conversation the page shows, and gives
 * the median time to each one's bubble. Each message gets the agent's echo too, so the
 * conversation holds two more messages per run afterwards; the throttle is lifted at the end.
 */
export async function measureSent(page: Page, runs: number, rate: number): Promise<number> {
  const input = page.getByPlaceholder('Type a message...');
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const samples: number[] = [];
  try {
    for (let run = 0; run < runs; run++) {
      const text = `Sent ${run}`;
      await input.fill(text);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await page.evaluate(armSent, text);
      await input.press('Enter');
      samples.push(await page.evaluate(collectSent));
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      // The echo, so that it does not land during the next measurement.
      await page.locator('app-home .message-bot', { hasText: `You said: ${text}` }).waitFor();
    }
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
  return median(samples);
}
