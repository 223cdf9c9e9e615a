import express, { type RequestHandler, type Router } from 'express';
import { sendError } from '../http/errors';
import { jsonObject } from '../http/json-object';
import { ERP_COMPANIES, ERP_PATCH_LEVEL, ERP_PLANTS } from './erp-data';
import type { BackendsState } from './backends-state';
import { parseEqualityFilter } from './odata-filter';
import { queryText, requireBearer } from './request-checks';
import { configurationHandler, headerSignInHandler } from './sign-in-handlers';

function listHandler(items: readonly object[]): RequestHandler {
  return (_req, res) => {
    res.json({ value: items });
  };
}

/** GET Kel.BO.UserFileSvc/UserFiles?$expand=UserComps&$filter=UserID eq '…' */
function userFilesHandler(state: BackendsState): RequestHandler {
  return (req, res) => {
    const filterText = queryText(req, '$filter');
    const expand = req.query['$expand'];
    if (filterText === undefined) {
      sendError(res, 400, 'A single $filter on UserID is required');
      return;
    }
    if (expand !== undefined && expand !== 'UserComps') {
      sendError(res, 400, 'Only UserComps can be expanded');
      return;
    }
    const parsed = parseEqualityFilter(filterText);
    if (!parsed.ok) {
      sendError(res, 400, parsed.error);
      return;
    }
    if (parsed.filter.field !== 'UserID') {
      sendError(res, 400, `UserFiles cannot be filtered on ${parsed.filter.field}`);
      return;
    }
    // A user sees only their own record, as the ERP product's security does.
    const own = parsed.filter.value === res.locals['userId'];
    const account = own
      ? state.accounts.find((candidate) => candidate.userId === parsed.filter.value)
      : undefined;
    const records = account
      ? [
          {
            UserID: account.userId,
            Name: account.displayName,
            CurComp: account.currentCompany,
            ...(expand === 'UserComps' ? { UserComps: account.companies } : {}),
          },
        ]
      : [];
    res.json({ value: records });
  };
}

function patchLevelHandler(): RequestHandler {
  return (_req, res) => {
    res.json({ returnObj: ERP_PATCH_LEVEL });
  };
}

function isWebAddress(text: unknown): text is string {
  if (typeof text !== 'string') {
    return false;
  }
  try {
    const protocol = new URL(text).protocol;
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    // URL throws on text that is not an absolute address.
    return false;
  }
}

/**
 * POST Kel.Lib.ClientFunctionsSvc/ProcessZDHelpTopicOrLabel: answers the
 * address of the help-centre topic that was asked for.
 */
function helpTopicHandler(): RequestHandler {
  return (req, res) => {
    const body = jsonObject(req.body);
    const texts = ['label', 'zdSubDomain', 'locale', 'helpTopic', 'userName', 'userEmail'];
    const tags = body?.['aryTags'];
    if (
      !body ||
      texts.some((field) => typeof body[field] !== 'string') ||
      !Array.isArray(tags) ||
      tags.some((tag) => typeof tag !== 'string')
    ) {
      sendError(res, 400, `A JSON body with ${texts.join(', ')} and aryTags is required`);
      return;
    }
    if (!isWebAddress(body['helpTopic'])) {
      sendError(res, 400, 'helpTopic must be an http or https address');
      return;
    }
    res.json({ returnObj: body['helpTopic'] });
  };
}

/** The ERP product ("TorvikErp"): header sign-in and the REST API under /api/v1/. */
export function mountErpRoutes(router: Router, state: BackendsState): void {
  router.get('/api/.configuration', configurationHandler('TorvikErp'));
  router.post('/TokenResource.svc', headerSignInHandler(state, 'erp'));

  const api = express.Router();
  api.use(requireBearer(state, 'erp'));
  api.get('/Kel.BO.PlantSvc/List', listHandler(ERP_PLANTS));
  api.get('/Kel.BO.CompanySvc/List', listHandler(ERP_COMPANIES));
  api.get('/Kel.BO.UserFileSvc/UserFiles', userFilesHandler(state));
  api.post('/Kel.Lib.SessionModSvc/GetPatchLevelApp', patchLevelHandler());
  api.post('/Kel.Lib.ClientFunctionsSvc/ProcessZDHelpTopicOrLabel', helpTopicHandler());
  router.use('/api/v1', api);
}
