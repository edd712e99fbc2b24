import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../../context';
import { HttpError, ok } from '../../http/answer';
import { formFields, readBody, text } from '../../http/body';
import { actingAccount } from '../../http/session';
import { pictureFile } from '../../http/upload';
import { setAccountImage } from '../../repositories/accounts';

// The app counts any answer holding `data` as success, so every refusal here is an HTTP error.

const readFields = formFields({ user_id: text(40) });

export function updateProfileImageRoute(app: FastifyInstance, ctx: AppContext) {
  app.post('/api/update_user_profile_image.php', async (request) => {
    const { fields, files } = await readBody(request);
    const { user_id } = readFields(fields);
    const accountId = await actingAccount(request, ctx.sessions, user_id);
    const image = files.image;
    if (!image) throw new HttpError(400, 'The field image is missing');
    const file = pictureFile(image, 'users_image');
    await setAccountImage(ctx.db, accountId, file);
    return ok({ user_image: ctx.urls.upload(file.name) }, 'Picture saved');
  });
}
