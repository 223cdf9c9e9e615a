import type { RequestHandler, Router } from 'express';
import type { SandboxState } from '../sandbox-state';
import { renderInfoPage, renderSandboxPage } from './sandbox-page';

function page(state: SandboxState): RequestHandler {
  return (_req, res) => {
    res.type('html').send(renderSandboxPage(state));
  };
}

function info(): RequestHandler {
  return (req, res) => {
    res.type('html').send(renderInfoPage(req.path));
  };
}

/** The sandbox page at / and the help and legal stand-ins the app links to. */
export function mountPageRoutes(router: Router, state: SandboxState): void {
  router.get('/', page(state));
  router.get(/^\/help\/.*/, info());
  router.get('/privacy-policy', info());
}
