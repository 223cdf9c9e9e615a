/** A speech subscription: the key the status endpoint hands out and the region it belongs to. */
export interface SpeechSubscription {
  region: string;
  key: string;
}

/**
 * The sandbox's two speech subscriptions, one per deployment mode, so a test
 * can tell which status answer the app used. Loopback-only stand-ins, not cloud keys.
 */
export const DEFAULT_SPEECH_SUBSCRIPTIONS: Record<'production' | 'test', SpeechSubscription> = {
  production: { region: 'westus', key: 'sandbox-speech-key-production-0001' },
  test: { region: 'westus', key: 'sandbox-speech-key-test-0002' },
};
