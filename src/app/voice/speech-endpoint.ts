/** One DNS label: the only shape a speech region may take as the first label of a host. */
const regionLabel = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/i;

/**
 * The address of a speech service request: the region, then the service's domain. Domains under
 * localhost (the development sandbox) are reached over http, every other one over https.
 * Undefined when the region is not a single host label, so a malformed region from the status
 * answer can never send the key or token to some other host.
 */
export function speechUrl(region: string, domain: string, path: string): string | undefined {
  if (!regionLabel.test(region)) return undefined;
  const hostName = domain.split(':')[0].toLowerCase();
  const scheme = hostName === 'localhost' || hostName.endsWith('.localhost') ? 'http' : 'https';
  return `${scheme}://${region}.${domain}${path}`;
}
