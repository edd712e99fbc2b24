import { API_UPDATE_USER_PROFILE_IMAGE_API } from '../../../contract/wire';
import { HttpError, ok } from '../../http/answer';
import { text } from '../../http/body';
import { post, type RouteGroup } from '../../http/route';
import { pictureFile, pictureLimits } from '../../http/upload';
import { setAccountImage } from '../../repositories/accounts';

// The app counts any answer holding `data` as success, so every refusal here is an HTTP error.

export const updateProfileImageRoute: RouteGroup = async (app, { ctx }) => {
  post(
    app,
    ctx,
    {
      path: API_UPDATE_USER_PROFILE_IMAGE_API,
      session: 'postedUser',
      fields: { user_id: text(40) },
      body: 'upload',
    },
    async ({ session, files }) => {
      const image = files.image;
      if (!image) throw new HttpError(400, 'The field image is missing');
      const file = await pictureFile(image, 'users_image', pictureLimits(ctx.config), ctx.pictures);
      await setAccountImage(ctx, session.accountId, file);
      return ok({ user_image: ctx.urls.upload(file.name) }, 'Picture saved');
    },
  );
};
