/**
 * The two Direct Line secrets the sandbox accepts. The production one is the
 * development deployment.json's `directLineSecret`; the test one is for trying
 * the test mode, typed into the sign-in address as `?secret=...&url=...`.
 * Both can be replaced through the environment.
 */
export const sandboxSecrets = {
  production:
    process.env['LUMO_SANDBOX_SECRET'] ?? 'sandbox.production.secret_0123456789abcdefghijklmnopqrs',
  test:
    process.env['LUMO_SANDBOX_TEST_SECRET'] ??
    'sandbox.testmode.secret_0123456789abcdefghijklmnopqrstu',
};

/**
 * The instrumentation keys the telemetry sink takes, as the ingestion service
 * takes only keys it knows: the production, test-mode and restored test-mode
 * keys of the development deployment.json. `LUMO_SANDBOX_TELEMETRY_KEYS`
 * (comma-separated) replaces them.
 */
export const sandboxTelemetryKeys: string[] = (
  process.env['LUMO_SANDBOX_TELEMETRY_KEYS'] ??
  [
    '5a1d0b0c-0000-4000-8000-000000000001',
    '5a1d0b0c-0000-4000-8000-000000000002',
    '5a1d0b0c-0000-4000-8000-000000000003',
  ].join(',')
)
  .split(',')
  .map((key) => key.trim())
  .filter((key) => key !== '');
