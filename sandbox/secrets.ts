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
