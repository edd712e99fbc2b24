import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { API_CARD_INSIGHTS_API, type CardInsights, INSIGHT_RANGES } from '../../../contract/wire';
import type { AppContext } from '../../context';
import { noStore, ok } from '../../http/answer';
import { formBody, formFields, text } from '../../http/body';
import { actingAccount } from '../../http/session';
import { readInsights } from '../../insights/counts';
import { utcDay } from '../../insights/visits';

const readFields = formFields({
  user_id: text(40),
  days: z.enum(INSIGHT_RANGES.map(String) as [string, ...string[]]).transform(Number),
});

/** The owner's counts of the last 7, 30 or 90 UTC days, and the links by opens. */
export function cardInsightsRoute(app: FastifyInstance, ctx: AppContext) {
  app.post(`/${API_CARD_INSIGHTS_API}`, { onSend: noStore }, async (request) => {
    const body = readFields(formBody(request));
    const accountId = await actingAccount(request, ctx.sessions, body.user_id);
    // This process's latest counts first, so the owner sees the view they just made.
    await ctx.cardCounts.flush();
    const insights = await readInsights(ctx.db, accountId, utcDay(ctx.now()), body.days);
    const data: CardInsights = {
      ...insights,
      links: insights.links.map((link) => ({
        kind_id: link.kind_id,
        name: link.name,
        opens: link.opens,
        social_icon: ctx.urls.icon(link.slug),
      })),
    };
    return ok(data);
  });
}
