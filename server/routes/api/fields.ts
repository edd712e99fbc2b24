import { z } from 'zod';

/** A link kind's id as the app sends it: the decimal text of tbl_social_link_id. */
export const kindIdField = z
  .string()
  .trim()
  .regex(/^\d{1,9}$/)
  .transform(Number);
