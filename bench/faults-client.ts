import type { Fault } from '../server/faults';
import type { FeedId } from '../server/feeds';

async function control(serviceUrl: string, method: string, path: string, body?: Fault) {
  const response = await fetch(new URL(`__test/${path}`, serviceUrl), {
    method,
    ...(body === undefined
      ? {}
      : { body: JSON.stringify(body), headers: { 'content-type': 'application/json' } }),
  });
  if (!response.ok) {
    throw new Error(
      `${method} /__test/${path} answered ${response.status}: ${await response.text()}`,
    );
  }
}

/** Makes every following request of a feed meet this fault, until it is cleared. */
export const setFault = (serviceUrl: string, feed: FeedId, fault: Fault) =>
  control(serviceUrl, 'PUT', `faults/${feed}`, fault);

export const clearFaults = (serviceUrl: string) => control(serviceUrl, 'DELETE', 'faults');
