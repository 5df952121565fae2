import { z } from 'zod';

/** A device's guest identifier: a UUID in its usual 8-4-4-4-12 hexadecimal form. */
export const guestDeviceId = z
  .string()
  .regex(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i, 'Invalid guest device id');
