import { API_DELETE_SHARED_CONTACT_API, API_SHARED_CONTACTS_API } from '../../../contract/wire';
import { noStore, ok, refuse } from '../../http/answer';
import { text } from '../../http/body';
import { post, type RouteGroup } from '../../http/route';
import { deleteContact, listContacts } from '../../insights/contacts';
import { kindIdField } from './fields';

/** The contacts visitors shared from the public page, newest first, and their deletion. */
export const sharedContactsRoutes: RouteGroup = async (app, { ctx }) => {
  post(
    app,
    ctx,
    {
      path: API_SHARED_CONTACTS_API,
      session: 'postedUser',
      fields: { user_id: text(40) },
      onSend: noStore,
    },
    async ({ session }) => {
      return ok(await listContacts(ctx.db, session.accountId));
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
