import type { FastifyInstance } from 'fastify';

import {
  API_DELETE_SHARED_CONTACT_API,
  API_SHARED_CONTACTS_API,
  type SharedContactRecord,
} from '../../../contract/wire';
import type { AppContext } from '../../context';
import { noStore, ok, refuse } from '../../http/answer';
import { formBody, formFields, text } from '../../http/body';
import { actingAccount } from '../../http/session';
import { deleteContact, listContacts } from '../../insights/contacts';
import { kindIdField } from './fields';

const readList = formFields({ user_id: text(40) });
const readDelete = formFields({ user_id: text(40), contact_id: kindIdField });

/** The contacts visitors shared from the public page, newest first, and their deletion. */
export function sharedContactsRoutes(app: FastifyInstance, ctx: AppContext) {
  app.post(`/${API_SHARED_CONTACTS_API}`, { onSend: noStore }, async (request) => {
    const body = readList(formBody(request));
    const accountId = await actingAccount(request, ctx.sessions, body.user_id);
    const contacts = await listContacts(ctx.db, accountId);
    const data: SharedContactRecord[] = contacts.map((contact) => ({
      id: contact.id,
      name: contact.name,
      email: contact.email,
      phone: contact.phone,
      company: contact.company,
      note: contact.note,
      created_at: contact.created_at,
    }));
    return ok(data);
  });

  app.post(`/${API_DELETE_SHARED_CONTACT_API}`, async (request) => {
    const body = readDelete(formBody(request));
    const accountId = await actingAccount(request, ctx.sessions, body.user_id);
    const deleted = await deleteContact(ctx.db, accountId, body.contact_id);
    return deleted ? ok(null, 'Deleted') : refuse('This contact is no longer there');
  });
}
