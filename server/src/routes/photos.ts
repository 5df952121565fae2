/*
 * Takes in receipt photos and serves them back by id. An upload needs an owner, found in the
 * headers if possible and otherwise in the form's own fields, so that last case is settled only
 * after the form is read. `readForm` gathers the file and text fields and turns parser errors into
 * HTTP errors; the photo service then stores the bytes and gives the URL.
 */
import multipart from '@fastify/multipart';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { SIGN_IN_REQUIRED_TEXT, type Authenticate } from '../auth/authenticate.ts';
import { guestDeviceId } from '../http/guestDeviceId.ts';
import { HttpError } from '../http/HttpError.ts';
import { parseBody } from '../http/parseBody.ts';
import {
  MAX_PHOTO_BYTES,
  NOT_A_PHOTO_TEXT,
  PHOTO_TOO_LARGE_TEXT,
  type PhotoService,
} from '../services/PhotoService.ts';
import type { BillOwner } from '../store/Store.ts';

export interface PhotoRoutesOptions {
  photos: PhotoService;
  authenticate: Authenticate;
}

const NO_FILE_TEXT = 'No file was uploaded. Please choose a photo of the receipt.';
const UPLOAD_LIMITS = new Set([
  'FST_REQ_FILE_TOO_LARGE',
  'FST_FILES_LIMIT',
  'FST_PARTS_LIMIT',
  'FST_FIELDS_LIMIT',
]);

/** The file field `file` and the text fields of an upload form. */
async function readForm(req: FastifyRequest): Promise<{ file: Buffer | null; fields: Map<string, string> }> {
  let file: Buffer | null = null;
  const fields = new Map<string, string>();
  try {
    // The loop moves on only when each part has been consumed, so a file that is not wanted is
    // drained rather than skipped.
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        if (part.fieldname === 'file' && !file) file = await part.toBuffer();
        else part.file.resume();
      } else if (typeof part.value === 'string') {
        // A repeated field name keeps its last value.
        fields.set(part.fieldname, part.value);
      }
    }
  } catch (e) {
    // Any limit code, too many parts included, ends as 413; every other error while reading the
    // form becomes a 400.
    if (UPLOAD_LIMITS.has((e as { code?: string }).code ?? ''))
      throw new HttpError(413, PHOTO_TOO_LARGE_TEXT);
    throw new HttpError(400, NO_FILE_TEXT);
  }
  return { file, fields };
}

/**
 * POST /api/photos stores a receipt photo of an account (bearer) or a guest device, and
 * GET /api/photos/:id serves it: the random id is the capability, since an image tag sends no bearer.
 */
export const photoRoutes: FastifyPluginAsync<PhotoRoutesOptions> = async (app, { photos, authenticate }) => {
  // Six parts are exactly the one file plus the five fields allowed.
  await app.register(multipart, {
    limits: { fileSize: MAX_PHOTO_BYTES, files: 1, fields: 5, parts: 6, fieldSize: 1024 },
  });

  app.post('/api/photos', async (req, reply) => {
    // the caller is known before the upload is read, when it can be
    const headerDevice = req.headers['x-guest-device-id'];
    let owner: BillOwner | null = null;
    // A bearer wins over the device header: when both are sent, the photo goes to the account.
    if (req.headers.authorization) owner = { kind: 'account', accountId: (await authenticate(req)).id };
    else if (headerDevice !== undefined) {
      owner = { kind: 'guest', deviceId: parseBody(guestDeviceId, headerDevice) };
    }
    // Checked before `readForm`, whose catch would turn the parser's complaint about a wrong
    // content type into a 400.
    if (!req.isMultipart()) throw new HttpError(415, NOT_A_PHOTO_TEXT);
    const form = await readForm(req);
    if (!owner) {
      const device = form.fields.get('guest_device_id');
      if (device === undefined) throw new HttpError(401, SIGN_IN_REQUIRED_TEXT);
      owner = { kind: 'guest', deviceId: parseBody(guestDeviceId, device) };
    }
    // Covers both a missing file and one of zero bytes.
    if (!form.file?.length) throw new HttpError(400, NO_FILE_TEXT);
    const url = await photos.upload(owner, form.file);
    return reply.code(201).send({ url });
  });

  app.get<{ Params: { id: string } }>('/api/photos/:id', async (req, reply) => {
    const photo = await photos.read(req.params.id);
    // 31536000 seconds is 365 days. Caching that long holds only while the bytes behind an id
    // never change, so a new picture needs a new id.
    return reply
      .type(photo.contentType)
      .header('cache-control', 'private, max-age=31536000, immutable')
      .send(photo.bytes);
  });
};
