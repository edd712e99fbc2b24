import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../../context';
import { HttpError } from '../../http/answer';
import { uploadBodyLimit } from '../../http/upload';
import { addBusinessRoute } from './add_business_api.php';
import { cardInsightsRoute } from './card_insights.php';
import { checkUsernameRoute } from './check_username.php';
import { deleteAccountRoute } from './delete_account.php';
import { exportDataRoute } from './export_data.php';
import { forgotPasswordRoute } from './forgot_password.php';
import { generateVcfRoute } from './generate_vcf_api.php';
import { loginRoute } from './login.php';
import { logoutRoute } from './logout.php';
import { myProfileRoute } from './my_profile.php';
import { profileOnOffRoute } from './profile_on_off_api.php';
import { resetPasswordRoute } from './reset_password.php';
import { sharedContactsRoutes } from './shared_contacts.php';
import { socialIconListRoute } from './social_icon_list_api.php';
import { updateProfileImageRoute } from './update_user_profile_image.php';
import { updateUsernameRoute } from './update_username.php';
import { addSocialLinkRoute } from './user_add_social_link_api.php';
import { deleteSocialLinkRoute } from './user_delet_social_link_api.php';
import { viewBusinessRoute } from './view_business_details_api.php';

export async function apiRoutes(app: FastifyInstance, ctx: AppContext) {
  loginRoute(app, ctx);
  logoutRoute(app, ctx);
  checkUsernameRoute(app, ctx);
  updateUsernameRoute(app, ctx);
  myProfileRoute(app, ctx);
  profileOnOffRoute(app, ctx);
  socialIconListRoute(app, ctx);
  addSocialLinkRoute(app, ctx);
  deleteSocialLinkRoute(app, ctx);
  generateVcfRoute(app, ctx);
  forgotPasswordRoute(app, ctx);
  resetPasswordRoute(app, ctx);
  cardInsightsRoute(app, ctx);
  sharedContactsRoutes(app, ctx);
  deleteAccountRoute(app, ctx);
  exportDataRoute(app, ctx);
  // The endpoints the app sends multipart bodies to get the parser in a scope of their own:
  // the plugin hooks every request of its scope, and the others take small forms.
  await app.register(async (uploads) => {
    const largest = uploadBodyLimit(ctx.config.UPLOAD_MAX_BYTES);
    uploads.addHook('onRequest', async (request) => {
      const length = Number(request.headers['content-length'] ?? 0);
      if (length > largest) throw new HttpError(413, 'The body is too large');
    });
    // A refusal before the body is read closes the connection: the rest is never read.
    uploads.addHook('onSend', async (request, reply) => {
      if (!request.raw.complete) reply.header('connection', 'close');
    });
    await uploads.register(multipart, {
      limits: {
        fieldNameSize: 100,
        fieldSize: 16 * 1024,
        fields: 40,
        fileSize: ctx.config.UPLOAD_MAX_BYTES,
        files: 2,
        parts: 50,
        headerPairs: 50,
      },
    });
    updateProfileImageRoute(uploads, ctx);
    viewBusinessRoute(uploads, ctx);
    addBusinessRoute(uploads, ctx);
  });
}
