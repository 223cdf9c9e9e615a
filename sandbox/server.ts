import express from 'express';
import { createServer, type Server } from 'node:http';
import { bodyParsers, errorHandler } from './http/body';
import { cors } from './http/cors';
import { sendError } from './http/errors';
import { listenOnLoopback } from './http/listen';

export interface SandboxOptions {
  /** 0 picks a free port. */
  port: number;
  /** Another bot's messaging endpoint (…/api/messages) in place of the demo agent. */
  botEndpoint?: string;
  /** Silences the per-request and start-up log lines (tests). */
  quiet?: boolean;
}

/** Everything the sandbox keeps; tests and the sandbox page read it. */
export interface SandboxState {
  /** The sandbox's own address once it listens, e.g. http://localhost:4300. */
  url: string;
}

export interface Sandbox {
  url: string;
  port: number;
  state: SandboxState;
  close(): Promise<void>;
}

/** Starts one sandbox: every outside service the app talks to, on loopback. */
export async function createSandbox(options: SandboxOptions): Promise<Sandbox> {
  const state: SandboxState = { url: '' };

  const app = express();
  app.disable('x-powered-by');
  app.set('query parser', 'extended');
  app.use(cors());
  app.use(bodyParsers());

  app.use((_req, res) => sendError(res, 404, 'No such sandbox route'));
  app.use(errorHandler());

  const servers: Server[] = [];
  const port = await listenOnLoopback(() => {
    const server = createServer(app);
    servers.push(server);
    return server;
  }, options.port);
  state.url = `http://localhost:${port}`;

  return {
    url: state.url,
    port,
    state,
    close: async () => {
      await Promise.all(
        servers.map(
          (server) =>
            new Promise<void>((resolve) => {
              server.closeAllConnections();
              server.close(() => resolve());
            }),
        ),
      );
    },
  };
}
