import { parseArgs } from 'node:util';
import { describeSandbox } from './addresses';
import { createSandbox } from './server';

/**
 * `npm run sandbox [-- --port 4300 --bot-endpoint http://localhost:3978/api/messages]`:
 * every outside service of the app on loopback, until Ctrl-C.
 */
async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: process.env['LUMO_SANDBOX_PORT'] ?? '4300' },
      'bot-endpoint': { type: 'string' },
    },
  });
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`--port ${values.port} is not a port number`);
  }
  const started = performance.now();
  const sandbox = await createSandbox({ port, botEndpoint: values['bot-endpoint'] });
  const startUp = Math.round(performance.now() - started);
  for (const line of describeSandbox(sandbox.url, sandbox.state.directLine.settings.botEndpoint)) {
    console.log(`[sandbox] ${line}`);
  }
  console.log(`[sandbox] ready in ${startUp} ms`);
  const stop = () => {
    void sandbox.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  // A taken port, a bad flag or any other start-up failure.
  console.error(
    `[sandbox] could not start: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
});
