import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const developmentFile = join(__dirname, '..', '..', 'config', 'development', 'deployment.json');
const developmentSandbox = 'http://localhost:4300';

/** The development deployment settings, pointed at a sandbox on another address. */
export function deploymentFor(sandboxUrl: string): Record<string, string> {
  const host = new URL(sandboxUrl).host;
  const text = readFileSync(developmentFile, 'utf8')
    .replaceAll(developmentSandbox, sandboxUrl)
    .replaceAll('localhost:4300', host);
  return JSON.parse(text);
}
