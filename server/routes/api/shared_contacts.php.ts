import { z } from 'zod';

import {
  API_DELETE_SHARED_CONTACT_API,
  API_SHARED_CONTACTS_API,
  type SharedContactsPaging,
} from '../../../contract/wire';
import { type Answer, noStore, ok, refuse } from '../../http/answer';
import { text } from '../../http/body';
import { post, type RouteGroup } from '../../http/route';
import { contactsPage, deleteContact } from '../../insights/contacts';
import { kindIdField } from './fields';

/** The contacts visitors shared from the public page, newest first and paged, and their deletion. */
export const sharedContactsRoutes: RouteGroup = async (app, { ctx }) => {
  post(
    app,
    ctx,
    {
      path: API_SHARED_CONTACTS_API,
      session: 'postedUser',
      fields: {
        user_id: text(40),
        // The next_cursor of the page before; none (or empty) for the newest page.
        cursor: z
          .string()
          .regex(/^(\d{1,15})?$/)
          .optional(),
      },
      onSend: noStore,
    },
    async ({ fields, session }) => {
      const cursor = fields.cursor ? Number(fields.cursor) : null;
      const { contacts, ...paging } = await contactsPage(ctx.db, session.accountId, cursor);
      // The page is the answer's data, a list as it always was; the paging beside it.
      const answer: Answer & SharedContactsPaging = {
        ...ok(contacts),
        ...paging,
        kept_at_most: ctx.config.SHARED_CONTACTS_MAX,
      };
      return answer;
    },
  );

  post(
    app,
    ctx,
    {
      path: API_DELETE_SHARED_CONTACT_API,
      session: 'postedUser',
      fields: { user_id: text(40), contact_id: kindIdField },
    },
    async ({ fields, session }) => {
      const deleted = await deleteContact(ctx.db, session.accountId, fields.contact_id);
      return deleted ? ok(null, 'Deleted') : refuse('This contact is no longer there');
    },
  );
};
