import type { FastifyInstance } from 'fastify';

import { API_UPDATE_USER_PROFILE_IMAGE_API } from '../../../contract/wire';
import type { AppContext } from '../../context';
import { HttpError, ok } from '../../http/answer';
import { formFields, text } from '../../http/body';
import { sessionOfUser } from '../../http/session';
import { pictureFile, withUpload } from '../../http/upload';
import { setAccountImage } from '../../repositories/accounts';

// The app counts any answer holding `data` as success, so every refusal here is an HTTP error.

const readFields = formFields({ user_id: text(40) });

export function updateProfileImageRoute(app: FastifyInstance, ctx: AppContext) {
  app.post(`/${API_UPDATE_USER_PROFILE_IMAGE_API}`, (request) =>
    withUpload(request, ctx, async (session, { fields, files }) => {
      const { user_id } = readFields(fields);
      const { accountId } = sessionOfUser(session, user_id);
      const image = files.image;
      if (!image) throw new HttpError(400, 'The field image is missing');
      const file = pictureFile(
        image,
        'users_image',
        ctx.config.PICTURE_MAX_SIDE,
        ctx.config.PICTURE_MAX_PIXELS,
      );
      await setAccountImage(ctx.db, accountId, file);
      return ok({ user_image: ctx.urls.upload(file.name) }, 'Picture saved');
    }),
  );
}
