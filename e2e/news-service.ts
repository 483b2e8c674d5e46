import type { Fault } from '../server/testing/faults';
import type { FeedId } from '../server/api/feeds';
import { type RunningService, startNewsService } from '../server/start-service';
import type { SeenRequest } from '../server/testing/test-controls';

// The browser tests' handle on the local news service: start it with its test controls, and set
// or clear a fault per feed while a test runs.

export type { Fault, FeedId, SeenRequest };

export interface TestServiceOptions {
  readonly port: number;
  /** The exported web app to serve, such as dist-e2e. */
  readonly webRoot: string;
  /** The key the test build sends; null for a service that takes every client. */
  readonly apiKey: string | null;
}

/** Starts the service on loopback with test controls on, serving the test build. */
export function startTestService(options: TestServiceOptions): Promise<RunningService> {
  return startNewsService({ ...options, host: '127.0.0.1', testControls: true });
}

async function control(baseUrl: string, method: string, path: string, body?: unknown) {
  const response = await fetch(new URL(`__test/${path}`, baseUrl), {
    method,
    ...(body === undefined
      ? {}
      : { body: JSON.stringify(body), headers: { 'content-type': 'application/json' } }),
  });
  if (!response.ok) {
    throw new Error(
      `${method} /__test/${path} failed: ${response.status} ${await response.text()}`,
    );
  }
  return response;
}

/** From now on, the feed answers with this fault (for `fault.times` requests, if given). */
export async function setFault(baseUrl: string, feed: FeedId, fault: Fault): Promise<void> {
  await control(baseUrl, 'PUT', `faults/${feed}`, fault);
}

/** The feed answers normally again. */
export async function clearFault(baseUrl: string, feed: FeedId): Promise<void> {
  await control(baseUrl, 'DELETE', `faults/${feed}`);
}

/** Every feed answers normally again. */
export async function clearFaults(baseUrl: string): Promise<void> {
  await control(baseUrl, 'DELETE', 'faults');
}

/** The feed answers with `count` generated articles, each with a picture and a page. */
export function setGeneratedFeed(baseUrl: string, feed: FeedId, count: number): Promise<void> {
  return setFault(baseUrl, feed, { kind: 'generated', count });
}

/** The feed requests the service has seen since the last clear, oldest first. */
export async function seenRequests(baseUrl: string): Promise<SeenRequest[]> {
  return (await (await control(baseUrl, 'GET', 'requests')).json()) as SeenRequest[];
}

export async function clearSeenRequests(baseUrl: string): Promise<void> {
  await control(baseUrl, 'DELETE', 'requests');
}
