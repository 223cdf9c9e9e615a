import type { Request, RequestHandler, Router } from 'express';
import { sendError } from '../http/errors';
import type { BackendsState } from './backends-state';
import { KESTREL_VERSION } from './erp-data';
import { queryText, requireBearer } from './request-checks';
import { configurationHandler, headerSignInHandler, whoAmIHandler } from './sign-in-handlers';

/** The help-centre article for each label the Kestrel help service knows. */
const HELP_ARTICLES: Record<string, string> = {
  Lumo: '/help/kst/lumo',
  LumoTermsOfUse: '/help/kst/terms',
};

const HELP_QUERY = ['name', 'email', 'topic', 'tags', 'label', 'locale'];

/** The sandbox's own address as the caller reached it. */
function origin(req: Request): string {
  return `${req.protocol}://${req.get('host') ?? 'localhost'}`;
}

/** GET /api/help/location?name=&email=&topic=&tags=&label=&locale= */
function helpLocationHandler(): RequestHandler {
  return (req, res) => {
    const missing = HELP_QUERY.filter((name) => queryText(req, name) === undefined);
    if (missing.length > 0) {
      sendError(res, 400, `Missing or repeated query parameters: ${missing.join(', ')}`);
      return;
    }
    const label = queryText(req, 'label') ?? '';
    const article = Object.hasOwn(HELP_ARTICLES, label) ? HELP_ARTICLES[label] : undefined;
    if (!article) {
      sendError(res, 404, 'No help article has this label');
      return;
    }
    res.json({ Url: `${origin(req)}${article}` });
  };
}

function versionHandler(): RequestHandler {
  return (_req, res) => {
    res.json({ Name: 'ERP_SYSTEM', Version: KESTREL_VERSION });
  };
}

/** The Kestrel product: header sign-in, help location and the version, which needs no token. */
export function mountKestrelRoutes(router: Router, state: BackendsState): void {
  router.get('/api/.configuration', configurationHandler('Kestrel'));
  router.post('/api/security/token', headerSignInHandler(state, 'kestrel'));
  router.get('/api/environment/systems/ERP_SYSTEM', versionHandler());
  router.get('/api/help/location', requireBearer(state, 'kestrel'), helpLocationHandler());
  router.get('/api/me', requireBearer(state, 'kestrel'), whoAmIHandler(state, 'kestrel'));
}
