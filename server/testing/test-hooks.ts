import type { Hono } from 'hono';

import type { FeedInterceptor } from '../api/feed-route';
import type { ServiceEnv } from '../limits/remote-address';
import type { EditionContext } from '../sample/edition';
import { faultInterceptor } from './feed-faults';
import { TestControls, testControlRoutes } from './test-controls';

/** What the service takes from the test controls when they are on: their routes and their faults. */
export interface TestHooks {
  /** The /__test routes, mounted under that prefix. */
  readonly routes: Hono<ServiceEnv>;
  /** Records each feed request and answers it with the fault the tests set, if any. */
  readonly feedInterceptor: (editionFor: (requestUrl: string) => EditionContext) => FeedInterceptor;
}

/** One set of test controls, fresh: no faults set, nothing recorded. */
export function createTestHooks(): TestHooks {
  const controls = new TestControls();
  return {
    routes: testControlRoutes(controls),
    feedInterceptor: (editionFor) => faultInterceptor(controls, editionFor),
  };
}
