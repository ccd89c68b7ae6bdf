// The profile photo: POST "/auth/profile/photo" takes a JPEG as the standard Base64 text of
// "binary_photo", keeps it below the web root at a path of its own (a new one at each upload, so
// that no cache serves the old picture) and names it by the profile's "photo_url". The reply's
// "data" holds the profile as it now stands.

import { Code, fail, ok, signedIn, text, type Route } from '../rest';

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const JPEG_START = [0xff, 0xd8, 0xff];

/** The bytes of a standard Base64 text (padded, no line breaks, no data-URI prefix), or none. */
export function decodeBase64(value: string): Buffer | undefined {
  if (value.length === 0 || value.length % 4 !== 0 || !BASE64.test(value)) return undefined;
  return Buffer.from(value, 'base64');
}

export function isJpeg(bytes: Buffer): boolean {
  return bytes.length > JPEG_START.length && JPEG_START.every((b, i) => bytes[i] === b);
}

export const photoRoutes: Route[] = [
  {
    method: 'POST',
    path: '/auth/profile/photo',
    handle: (ctx) => {
      const { session, account } = signedIn(ctx);
      const photo = text(ctx.body, 'binary_photo', { required: true, label: 'La photo' });
      const bytes = decodeBase64(photo);
      if (!bytes) return fail(Code.invalidRequest, 'La photo doit être un texte Base64 standard');
      if (!isJpeg(bytes)) return fail(Code.invalidRequest, 'La photo doit être une image JPEG');

      const { world } = ctx;
      if (world.uploads.has(account.photoUrl)) world.uploads.delete(account.photoUrl);
      const path = `/uploads/photos/${encodeURIComponent(account.id)}-${world.nextId()}.jpg`;
      world.uploads.set(path, bytes);
      account.photoUrl = path;
      const profile = world.profileReply(account, session.sessionId).profile;
      return ok({ profile }, 'Photo mise à jour');
    },
  },
];
