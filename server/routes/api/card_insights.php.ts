import { z } from 'zod';

import { API_CARD_INSIGHTS_API, type CardInsights, INSIGHT_RANGES } from '../../../contract/wire';
import { noStore, ok } from '../../http/answer';
import { text } from '../../http/body';
import { post, type RouteGroup } from '../../http/route';
import { readInsights } from '../../insights/counts';
import { utcDay } from '../../insights/visits';

/** The owner's counts of the last 7, 30 or 90 UTC days, and the links by opens. */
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
    async ({ fields, session }) => {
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
