import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const developmentFile = join(__dirname, '..', '..', 'config', 'development', 'deployment.json');

/**
 * The development sandbox's host, in full addresses and in bare ones such as the speech domains.
 * Replaced in one pass: a second pass would find "localhost:4300" again inside a new host such as
 * localhost:43009 and make it localhost:430099.
 */
const developmentHost = /localhost:4300(?!\d)/g;

/** The development deployment settings, pointed at a sandbox on another address. */
export function deploymentFor(sandboxUrl: string): Record<string, string> {
  const host = new URL(sandboxUrl).host;
  return JSON.parse(readFileSync(developmentFile, 'utf8').replace(developmentHost, host));
}
