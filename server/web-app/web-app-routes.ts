import { Hono } from 'hono';

import { plain } from '../api/plain-text';
import type { ServiceEnv } from '../limits/remote-address';
import type { createWebApp } from './web-app';

const ABOUT = [
  'Quillora local news service.',
  'Feeds: /v2/top-headlines?country=in&category=<business|entertainment|health|science|sports|technology>,',
  '/v2/top-headlines?sources=google-news and /v2/everything?domains=<newspaper domain>.',
].join('\n');

/** Every other GET: the web app when one is served, else a note of what the service answers. */
export function webAppRoutes(webApp: ReturnType<typeof createWebApp> | null): Hono<ServiceEnv> {
  const routes = new Hono<ServiceEnv>();
  routes.get('*', (c) => {
    if (webApp !== null) return webApp(c.req.raw);
    return new URL(c.req.url).pathname === '/' ? plain(200, ABOUT) : plain(404, 'Not found.');
  });
  return routes;
}
