import { createSandbox } from './server';

async function main(): Promise<void> {
  const started = Date.now();
  const sandbox = await createSandbox({ port: 4300 });
  console.log(`[sandbox] listening on ${sandbox.url} (${Date.now() - started} ms)`);
  const stop = () => {
    void sandbox.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main();
