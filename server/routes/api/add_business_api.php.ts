import {
  API_ADD_BUSINESS_DETAILS_API,
  BUSINESS_FIELD_MAX,
  BUSINESS_FIELDS,
  type BusinessField,
} from '../../../contract/wire';
import { HttpError, ok } from '../../http/answer';
import { text } from '../../http/body';
import { post, type RouteGroup } from '../../http/route';
import { pictureFile, pictureLimits } from '../../http/upload';
import { HIDDEN_CHARACTER, escapesHideCharacter, websiteAddress } from '../../lib/links';
import { findBusiness, saveBusiness } from '../../repositories/business';
import { businessRecord } from '../../views';

const cardFields = Object.fromEntries(
  BUSINESS_FIELDS.map((field) => [
    field,
    text(BUSINESS_FIELD_MAX[field], { lines: field === 'address' }),
  ]),
) as Record<BusinessField, ReturnType<typeof text>>;

/**
 * Saves the whole card. The app counts any HTTP success as saved, so refusals are HTTP
 * errors. An empty or absent picture keeps the card's current one.
 */
export const addBusinessRoute: RouteGroup = async (app, { ctx }) => {
  post(
    app,
    ctx,
    {
      path: API_ADD_BUSINESS_DETAILS_API,
      session: 'postedUser',
      fields: { user_id: text(40), ...cardFields },
      body: 'upload',
    },
    async ({ fields: { user_id: _userId, ...card }, session: { accountId }, files }) => {
      const cleaned = Object.fromEntries(
        BUSINESS_FIELDS.map((field) => [field, card[field].trim()]),
      ) as Record<BusinessField, string>;
      // The card keeps the address it was checked as, never the text that was sent.
      if (cleaned.website !== '') {
        const website = websiteAddress(cleaned.website);
        if (!website) {
          throw new HttpError(
            400,
            escapesHideCharacter(cleaned.website)
              ? `The website hides ${HIDDEN_CHARACTER}`
              : 'The website is not a web address',
          );
        }
        cleaned.website = website;
      }
      // The picture last: its decoding is the costly part, wasted on a card refused anyway.
      const image = files.image
        ? await pictureFile(files.image, 'business_image', pictureLimits(ctx.config), ctx.pictures)
        : null;
      await saveBusiness(ctx, accountId, cleaned, image);
      return ok(
        businessRecord(await findBusiness(ctx.db, accountId), ctx.urls),
        'Business card saved',
      );
    },
  );
};
