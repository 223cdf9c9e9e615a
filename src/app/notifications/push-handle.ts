/**
 * The push handle as the hub expects it. An APNs token comes in lower case and, from some plugin
 * versions, with separators; it is upper-cased and the first blank, "-" and "_" are taken out.
 * Handles of other services are kept exactly as the plugin gives them.
 */
export function normalisePushHandle(registrationId: string, registrationType: string): string {
  if (registrationType.toLowerCase() !== 'apns') return registrationId;
  return registrationId.toUpperCase().replace(' ', '').replace('-', '').replace('_', '');
}
