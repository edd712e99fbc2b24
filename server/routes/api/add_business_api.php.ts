import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../../context';
import { type BusinessTextField, businessTextFields } from '../../db/schema';
import { ok } from '../../http/answer';
import { formFields, readBody, text } from '../../http/body';
import { actingAccount } from '../../http/session';
import { pictureFile } from '../../http/upload';
import { findBusiness, saveBusiness } from '../../repositories/business';
import { businessRecord } from '../../views';

// Longest text the card keeps per field; the app's own limits are lower.
const FIELD_MAX: Record<BusinessTextField, number> = {
  name: 100,
  organization: 100,
  title: 100,
  mobile_1: 40,
  mobile_2: 40,
  work_phone: 40,
  home_phone: 40,
  fax: 40,
  work_email: 254,
  home_email: 254,
  other_email: 254,
  mobile_email: 254,
  custom_email: 254,
  address: 500,
  website: 500,
};

const shape = Object.fromEntries(
  businessTextFields.map((field) => [field, text(FIELD_MAX[field])]),
) as Record<BusinessTextField, ReturnType<typeof text>>;

const readFields = formFields({ user_id: text(40), ...shape });

/**
 * Saves the whole card. The app counts any HTTP success as saved, so refusals are HTTP
 * errors. An empty or absent picture keeps the card's current one.
 */
export function addBusinessRoute(app: FastifyInstance, ctx: AppContext) {
  app.post('/api/add_business_api.php', async (request) => {
    const { fields, files } = await readBody(request);
    const { user_id, ...card } = readFields(fields);
    const accountId = await actingAccount(request, ctx.sessions, user_id);
    const image = files.image ? pictureFile(files.image, 'business_image') : null;
    const cleaned = Object.fromEntries(
      businessTextFields.map((field) => [field, card[field].trim()]),
    ) as Record<BusinessTextField, string>;
    await saveBusiness(ctx.db, accountId, cleaned, image);
    return ok(
      businessRecord(await findBusiness(ctx.db, accountId), ctx.urls),
      'Business card saved',
    );
  });
}
