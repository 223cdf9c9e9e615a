import type { Page } from '@playwright/test';
import type { Sandbox } from '../sandbox/server';
import { expect, test } from './fixtures';
import { deploymentFor } from './support/deployment';
import { botMessages, productAddress, sendMessage, signIn, skipTutorial } from './support/journey';

function events(sandbox: Sandbox, name: string) {
  return sandbox.state.telemetry.events().filter((event) => event.name === name);
}

function lastConversation(sandbox: Sandbox) {
  const conversation = [...sandbox.state.directLine.conversations.values()].at(-1);
  if (!conversation) throw new Error('No conversation was opened');
  return conversation;
}

async function logOut(page: Page): Promise<void> {
  await page.locator('#dropdownButton').click();
  await page.locator('#settings').click();
  await page.locator('#logOut').click();
  await expect(page.locator('#login')).toBeVisible();
}

test.describe('usage telemetry in a desktop browser', () => {
  test.use({ typingDelayMs: 200 });

  test.beforeEach(async ({ page }) => {
    await skipTutorial(page);
  });

  test('reports the device, every feed item, the text usage and the answer time', async ({
    page,
    sandbox,
  }) => {
    const hosts = new Set<string>();
    page.on('request', (request) => hosts.add(new URL(request.url()).hostname));
    const address = productAddress(sandbox, 'erp');
    await signIn(page, address);
    await sendMessage(page, 'hello');
    await expect(botMessages(page).last()).toContainText('You said: hello');
    // The telemetry client reaches only the deployment's endpoint, never a configuration host.
    expect([...hosts].filter((host) => host !== 'localhost' && host !== '127.0.0.1')).toEqual([]);

    const [device] = events(sandbox, 'Device Information Event');
    expect(device.iKey).toBe(deploymentFor(sandbox.url)['telemetryKey']);
    expect(device.properties).toMatchObject({
      Mobile: 'false',
      Tablet: 'false',
      Desktop: 'true',
      Location: '{"lat":null,"long":null}',
      Version: '1',
      Note: 'Mobile,Tablet,Desktop will be true only is the app is running on those devices.For others it will be false.',
    });
    expect(JSON.parse(device.properties['DeviceInfo'] as string)).toMatchObject({
      os: { name: 'Linux' },
    });

    const conversation = lastConversation(sandbox);
    const fromAgent = conversation.activities.filter((activity) => activity.from?.id !== 'demo');
    const hello = conversation.activities.find((activity) => activity.text === 'hello');
    const feedItems = fromAgent.length + 1;
    await expect.poll(() => events(sandbox, 'MobileActivitySent').length).toBe(feedItems);
    for (const sent of events(sandbox, 'MobileActivitySent')) {
      expect(sent.properties).toEqual({
        url: address,
        platform: 'ERP',
        userId: 'demo',
        timeStamp: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
        conversationId: conversation.id,
      });
      expect(sent.tags['ai.user.authUserId']).toBe('demo');
    }
    expect(events(sandbox, 'MobileActivityReceived')).toEqual([]);

    await expect.poll(() => events(sandbox, 'Text Usage').length).toBe(1);
    expect(events(sandbox, 'Text Usage')[0].properties).toEqual({ TextUsage: '1No. Of Times' });

    await expect
      .poll(() =>
        events(sandbox, 'Message Round Trip Time').filter(
          (event) => event.properties['replyToId'] === hello?.id,
        ),
      )
      .toHaveLength(1);
    const roundTrip = events(sandbox, 'Message Round Trip Time').find(
      (event) => event.properties['replyToId'] === hello?.id,
    );
    expect(Number(roundTrip?.properties['time'])).toBeGreaterThanOrEqual(0);
    expect(roundTrip?.properties).toMatchObject({
      VoiceUsage: '0No. Of Times',
      TextUsage: '1No. Of Times',
    });
    expect(JSON.parse(roundTrip?.properties['Device'] as string)).toHaveProperty('os');

    expect(events(sandbox, 'Sign In time')).toEqual([]);
    // Request tracking is off: Direct Line's traffic and the sign-in calls leave no records.
    const kinds = sandbox.state.telemetry.envelopes.map((envelope) => envelope.data?.baseType);
    expect(kinds).not.toContain('RemoteDependencyData');
  });

  test('the second sign-in of a run reports its sign-in time', async ({ page, sandbox }) => {
    const address = productAddress(sandbox, 'erp');
    await signIn(page, address);
    await logOut(page);
    await page.locator('#password').fill('demo');
    await page.locator('#login').click();
    await expect(page.getByPlaceholder('Type a message...')).toBeVisible();

    await expect.poll(() => events(sandbox, 'Sign In time').length).toBe(1);
    expect(events(sandbox, 'Sign In time')[0].properties['SignInTime']).toMatch(/^\d+ms$/);
    expect(events(sandbox, 'Device Information Event')).toHaveLength(2);
  });
});

test.describe('voice usage on a phone', () => {
  test.use({
    fakeCordova: { platform: 'android', speech: { permission: true } },
    typingDelayMs: 0,
  });

  test('a spoken message is counted as voice, not as text', async ({ page, sandbox, cordova }) => {
    await skipTutorial(page);
    await signIn(page, productAddress(sandbox, 'erp'));
    await sendMessage(page, 'hello');
    await expect(botMessages(page).last()).toContainText('You said: hello');

    await page.locator('#mic').click();
    await cordova.speak(['say spoken words']);
    await expect(botMessages(page).last()).toContainText('spoken words');

    await expect.poll(() => events(sandbox, 'Voice Usage').length).toBe(1);
    expect(events(sandbox, 'Voice Usage')[0].properties).toEqual({ MikeUsage: '1No. Of Times' });
    // The spoken message is sent like a typed one, so it raises both counts: text stays at one.
    await expect
      .poll(() => events(sandbox, 'Text Usage').map((event) => event.properties['TextUsage']))
      .toEqual(['1No. Of Times', '1No. Of Times']);
    await expect
      .poll(() => events(sandbox, 'Message Round Trip Time').at(-1)?.properties['VoiceUsage'])
      .toBe('1No. Of Times');
  });
});
