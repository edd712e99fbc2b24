import { API_GENERATE_VCF_API, CONTACT_FIELD_MAX } from '../../../contract/wire';
import { ok, refuse } from '../../http/answer';
import { text } from '../../http/body';
import { post, type RouteGroup } from '../../http/route';
import { emailAddress } from '../../lib/links';
import { contactVcard, VCARD_TYPE } from '../../lib/vcard';
import { putContactFile } from '../../repositories/files';

/**
 * Makes a contact file of the five fields and answers its address, which the app writes to
 * a tag. The request names no user; a session is still required, so that only accounts
 * store files here.
 */
export const generateVcfRoute: RouteGroup = async (app, { ctx }) => {
  post(
    app,
    ctx,
    {
      path: API_GENERATE_VCF_API,
      session: 'signedIn',
      fields: {
        title: text(CONTACT_FIELD_MAX.title),
        name: text(CONTACT_FIELD_MAX.name),
        mobile: text(CONTACT_FIELD_MAX.mobile),
        email: text(CONTACT_FIELD_MAX.email),
        address: text(CONTACT_FIELD_MAX.address, { lines: true }),
      },
    },
    async ({ fields: contact, session }) => {
      if (contact.title.trim() === '') return refuse('Please enter a title');
      if (contact.name.trim() === '') return refuse('Please enter a name');
      if (!/^\+?[0-9 ()./-]{3,40}$/.test(contact.mobile.trim()))
        return refuse('Please enter a valid number');
      const email = contact.email.trim() === '' ? '' : emailAddress(contact.email);
      if (email === null) return refuse('Please enter a valid e-mail address');
      const name = await putContactFile(
        ctx,
        session.accountId,
        {
          folder: 'vcf',
          extension: 'vcf',
          contentType: VCARD_TYPE,
          bytes: Buffer.from(contactVcard({ ...contact, email }), 'utf8'),
        },
        ctx.config.CONTACT_FILES_MAX,
      );
      return ok({ url: ctx.urls.upload(name) }, 'Contact file made');
    },
  );
};
