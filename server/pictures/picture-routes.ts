import { createHash } from 'node:crypto';

import { Hono } from 'hono';

import { apiError, errorResponse } from '../api/api-error';
import { overRateLimit } from '../api/feed-route';
import { plain } from '../api/plain-text';
import type { RateLimiter } from '../limits/rate-limit';
import type { ServiceEnv } from '../limits/remote-address';
import { OUTLET_PICTURE_ID, type OutletPictures } from './outlet-pictures';

// GET /pictures/o?-<digest>.webp: an outlet's picture as the service made it. Any other picture
// name is left to the routes after this one (the sample edition's and the drawn pictures).

/** A made picture changes only if its outlet's does: a month, then it is asked again. */
const MADE_CACHE_CONTROL = 'public, max-age=2592000';

/** A drawn picture standing in is asked again soon, in case the outlet's comes back. */
const STAND_IN_CACHE_CONTROL = 'public, max-age=600';

const FILE = /^(o[cr]-[0-9a-f]{32})\.webp$/;

const busy = (): Response =>
  errorResponse(
    apiError(503, 'picturesBusy', 'Too many pictures are being made. Please try again shortly.'),
    { 'retry-after': '1' },
  );

export function pictureRoutes(options: {
  readonly pictures: OutletPictures;
  readonly limiter: RateLimiter | null;
}): Hono<ServiceEnv> {
  const { pictures, limiter } = options;
  const routes = new Hono<ServiceEnv>();
  routes.get('/pictures/:file', async (c, next) => {
    const id = FILE.exec(c.req.param('file'))?.[1];
    if (id === undefined || !OUTLET_PICTURE_ID.test(id)) {
      await next();
      return;
    }
    // A kept picture is free (one another instance made too); a new one costs a fetch and an
    // encode, so it counts as a request.
    if (!(await pictures.isKeptAnywhere(id))) {
      if (!pictures.hasRoom) return busy();
      const refused = overRateLimit(limiter, c);
      if (refused !== null) return refused;
    }
    const answer = await pictures.answer(id);
    if (answer.kind === 'unknown') return plain(404, 'No such picture.');
    if (answer.kind === 'busy') return busy();
    const etag = `"${createHash('sha256').update(answer.bytes).digest('base64url').slice(0, 22)}"`;
    const headers = {
      'content-type': 'image/webp',
      'cache-control': answer.made ? MADE_CACHE_CONTROL : STAND_IN_CACHE_CONTROL,
      etag,
      'content-security-policy': "default-src 'none'",
    };
    if (c.req.header('if-none-match') === etag) return new Response(null, { status: 304, headers });
    return new Response(new Uint8Array(answer.bytes), { headers });
  });
  return routes;
}
