import { z } from 'zod';
import { normaliseEmail } from '../auth/emailAddress.ts';
import { noNul } from '../http/noNul.ts';

/** An e-mail in a request body, checked as it will be stored: invisible characters gone, compatibility forms folded. */
export const emailField = z
  .string()
  .max(1024)
  .transform(normaliseEmail)
  .pipe(
    z
      .string()
      .min(3)
      .max(254)
      .regex(/^[^\s@]+@[^\s@]+$/, 'Invalid e-mail address')
      .refine(...noNul),
  );

/** A password in a request body. */
export const passwordField = z.string().min(1).max(1024);
