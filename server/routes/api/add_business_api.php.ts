import type { FastifyInstance } from 'fastify';

import {
  API_ADD_BUSINESS_DETAILS_API,
  BUSINESS_FIELD_MAX,
  BUSINESS_FIELDS,
  type BusinessField,
} from '../../../contract/wire';
import type { AppContext } from '../../context';
import { HttpError, ok } from '../../http/answer';
import { formFields, text } from '../../http/body';
import { sessionOfUser } from '../../http/session';
import { pictureFile, withUpload } from '../../http/upload';
import { websiteAddress } from '../../lib/links';
import { findBusiness, saveBusiness } from '../../repositories/business';
import { businessRecord } from '../../views';

const shape = Object.fromEntries(
  BUSINESS_FIELDS.map((field) => [
    field,
    text(BUSINESS_FIELD_MAX[field], { lines: field === 'address' }),
  ]),
) as Record<BusinessField, ReturnType<typeof text>>;

const readFields = formFields({ user_id: text(40), ...shape });

/**
 * Saves the whole card. The app counts any HTTP success as saved, so refusals are HTTP
 * errors. An empty or absent picture keeps the card's current one.
 */
export function addBusinessRoute(app: FastifyInstance, ctx: AppContext) {
  app.post(`/${API_ADD_BUSINESS_DETAILS_API}`, (request) =>
    withUpload(request, ctx, async (session, { fields, files }) => {
      const { user_id, ...card } = readFields(fields);
      const { accountId } = sessionOfUser(session, user_id);
      const image = files.image
        ? pictureFile(
            files.image,
            'business_image',
            ctx.config.PICTURE_MAX_SIDE,
            ctx.config.PICTURE_MAX_PIXELS,
          )
        : null;
      const cleaned = Object.fromEntries(
        BUSINESS_FIELDS.map((field) => [field, card[field].trim()]),
      ) as Record<BusinessField, string>;
      // The card keeps the address it was checked as, never the text that was sent.
      if (cleaned.website !== '') {
        const website = websiteAddress(cleaned.website);
        if (!website) throw new HttpError(400, 'The website is not a web address');
        cleaned.website = website;
      }
      await saveBusiness(ctx.db, accountId, cleaned, image);
      return ok(
        businessRecord(await findBusiness(ctx.db, accountId), ctx.urls),
        'Business card saved',
      );
    }),
  );
}
