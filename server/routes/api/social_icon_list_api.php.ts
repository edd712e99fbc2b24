import type { FastifyInstance } from 'fastify';

import { API_SOCIAL_ICON_LIST_API } from '../../../contract/wire';
import type { AppContext } from '../../context';
import { ok } from '../../http/answer';
import { formFields, formBody, text } from '../../http/body';
import { actingAccount } from '../../http/session';
import { accountLinks, kindGroups } from '../../repositories/links';
import { kindGroupRecords } from '../../views';

const readFields = formFields({ user_id: text(40) });

/** Every link kind, in groups, each marked with the user's current address of that kind. */
export function socialIconListRoute(app: FastifyInstance, ctx: AppContext) {
  app.post(`/${API_SOCIAL_ICON_LIST_API}`, async (request) => {
    const fields = formBody(request);
    const { user_id } = readFields(fields);
    const accountId = await actingAccount(request, ctx.sessions, user_id);
    const [groups, links] = await Promise.all([
      kindGroups(ctx.db),
      accountLinks(ctx.db, accountId),
    ]);
    return ok(kindGroupRecords(groups, links, ctx.urls));
  });
}
