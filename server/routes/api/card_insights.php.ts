import { z } from 'zod';

import { API_CARD_INSIGHTS_API, type CardInsights, INSIGHT_RANGES } from '../../../contract/wire';
import { noStore, ok } from '../../http/answer';
import { text } from '../../http/body';
import { post, type RouteGroup } from '../../http/route';
import { readInsights } from '../../insights/counts';
import { clientKey } from '../../lib/addresses';
import { utcDay } from '../../insights/visits';

/**
 * The owner's counts of the last 7, 30 or 90 UTC days, and the links by opens; at most
 * INSIGHTS_PER_CLIENT a minute per client address (HTTP 429 beyond).
 */
export const cardInsightsRoute: RouteGroup = async (app, { ctx }) => {
  post(
    app,
    ctx,
    {
      path: API_CARD_INSIGHTS_API,
      session: 'postedUser',
      fields: {
        user_id: text(40),
        days: z.enum(INSIGHT_RANGES.map(String) as [string, ...string[]]).transform(Number),
      },
      onSend: noStore,
    },
    async ({ fields, session, request }) => {
      // Each request writes the counts and reads up to 90 days of them: one client's flood
      // must not slow everyone's answers.
      await ctx.insightsThrottle.take(clientKey(request.ip));
      // This process's latest counts first, so the owner sees the view they just made.
      await ctx.cardCounts.flush();
      const insights = await readInsights(
        ctx.db,
        session.accountId,
        utcDay(ctx.now()),
        fields.days,
      );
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
    },
  );
};
