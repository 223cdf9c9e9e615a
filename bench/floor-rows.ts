/*
 * Times message rows landing on a bare page, as the base for the app's own figures. Bursts come
 * first, each on a page of its own; then one more page is filled to the medium size and single
 * rows are appended to it. Every measurement arms the page for a text before the sandbox sends it.
 */
import type { Browser } from '@playwright/test';
import { floodText } from '../sandbox/control/agent-flood';
import { sandboxSecrets } from '../sandbox/secrets';
import type { Sandbox } from '../sandbox/server';
import type { ConversationSizes } from './conversation-bench';
import { armText, type Landed } from './page-probe';
import { flood, newPage, painted, timed } from './page-tools';

/** The floor of the conversation figures: a burst, and appends with many held, on a bare page. */
export interface FloorRows {
  burst: number;
  /**
   * Taken with `sizes.medium` rows or more held, as the app's medium append is.
   */
  append: number;
}

/** The floor: rows of a conversation appended to a bare page. */
export async function measureFloorRows(
  browser: Browser,
  floorUrl: string,
  sandbox: Sandbox,
  sizes: ConversationSizes,
): Promise<FloorRows> {
  // The caller closes the context. The conversation's id is awaited because every flood is
  // addressed to it.
  const open = async () => {
    const [context, page] = await newPage(browser, floorUrl);
    await page.goto(
      `/rows.html?dl=${encodeURIComponent(sandbox.url)}&secret=${sandboxSecrets.production}`,
    );
    const conversationId = (await page
      .waitForFunction(() => (window as Window & { floorConversation?: string }).floorConversation)
      .then((handle) => handle.jsonValue())) as string;
    return { context, page, conversationId };
  };
  const bursts: Landed[] = [];
  for (let run = 0; run < sizes.bursts; run++) {
    // Every run waits for the same last text, which a reused page would already hold from the run
    // before.
    const { context, page, conversationId } = await open();
    bursts.push(
      await timed<Landed>(
        page,
        () =>
          page.evaluate(armText, {
            selector: '#list .row',
            text: floodText(sizes.burst, sizes.burst),
          }),
        () => flood(sandbox, { conversationId, count: sizes.burst, oneFrame: true }),
      ),
    );
    await context.close();
  }
  const { context, page, conversationId } = await open();
  // The timing is dropped; the call is awaited so that the filling is over before the first append
  // is timed.
  await timed(
    page,
    () =>
      page.evaluate(armText, {
        selector: '#list .row',
        text: floodText(sizes.medium, sizes.medium),
      }),
    () => flood(sandbox, { conversationId, count: sizes.medium, oneFrame: true }),
  );
  const appends: Landed[] = [];
  for (let run = 0; run < sizes.runs; run++) {
    // A label for each run keeps its text distinct from the rows already there.
    const label = `Floor append ${run}`;
    appends.push(
      await timed<Landed>(
        page,
        () => page.evaluate(armText, { selector: '#list .row', text: floodText(1, 1, label) }),
        () => flood(sandbox, { conversationId, count: 1, label }),
      ),
    );
  }
  await context.close();
  return { burst: painted(bursts), append: painted(appends) };
}
