import type { FastifyInstance } from 'fastify';

import { API_USER_ADD_SOCIAL_LINK_API } from '../../../contract/wire';
import type { AppContext } from '../../context';
import { ok, refuse } from '../../http/answer';
import { formFields, formBody, text } from '../../http/body';
import { actingAccount } from '../../http/session';
import { checkLinkValue } from '../../lib/links';
import { findKind, saveLink } from '../../repositories/links';
import { kindIdField } from './fields';

const readFields = formFields({
  user_id: text(40),
  tbl_socail_link_id: kindIdField,
  // A text link may have several lines; the other kinds refuse line breaks themselves.
  url: text(4096, { lines: true }),
});

/** Saves the user's link of one kind (the request field is spelled tbl_socail_link_id). */
export function addSocialLinkRoute(app: FastifyInstance, ctx: AppContext) {
  app.post(`/${API_USER_ADD_SOCIAL_LINK_API}`, async (request) => {
    const fields = formBody(request);
    const body = readFields(fields);
    const accountId = await actingAccount(request, ctx.sessions, body.user_id);
    const kind = await findKind(ctx.db, body.tbl_socail_link_id);
    if (!kind) return refuse('Unknown kind of link');
    const check = checkLinkValue(kind, body.url);
    if (!check.ok) return refuse(check.message);
    await saveLink(ctx.db, accountId, kind.id, check.value);
    return ok({ tbl_social_link_id: String(kind.id), url: check.value }, 'Link saved');
  });
}
