import { sandboxSecrets } from './secrets';

/** The lines a person needs to try the app against a sandbox at `url`. */
export function describeSandbox(url: string, botEndpoint: string): string[] {
  const { host } = new URL(url);
  return [
    `Sandbox page             ${url}/`,
    `Kestrel server           ${url}/kestrel`,
    `Torvik ERP server        ${url}/erp`,
    `ZAL server               ${url}/zal`,
    `Marlin server            ${url}/marlin`,
    `Demo account             demo / demo`,
    `Direct Line 3.0          ${url}/v3/directline  (agent: ${botEndpoint})`,
    `Status                   ${url}/status/production, ${url}/status/test`,
    `Notification hub         ${url}/hub`,
    `Speech                   http://<region>.sts.${host}, http://<region>.tts.${host}`,
    `Telemetry sink           ${url}/telemetry/v2/track`,
    `Test mode address        ${url}/erp?secret=${sandboxSecrets.test}&url=${url}/status/test`,
    `Control routes           ${url}/_sandbox/ (state, reset, faults/...)`,
  ];
}
