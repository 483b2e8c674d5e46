import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { writeServiceWorker } from '../scripts/service-worker';
import { startNewsService } from '../server/start-service';
import { E2E_WEB_DIR } from './config';
import { expect, test } from './fixtures';

/** Which build the page came from: the next build's page carries a mark. */
const buildMark = (page: Page) =>
  page.evaluate(
    () => document.querySelector('meta[name="build"]')?.getAttribute('content') ?? null,
  );

test('a new build takes over on the load after the one that finds it', async ({ page }) => {
  // A copy of the test build on a service of its own, so that the build can change under it.
  const root = mkdtempSync(join(tmpdir(), 'quillora-build-'));
  cpSync(E2E_WEB_DIR, root, { recursive: true });
  const service = await startNewsService({ port: 0, apiKey: null, webRoot: root, log: null });
  try {
    await page.goto(service.url);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    expect(await buildMark(page)).toBeNull();

    // The next build: another page, and the worker that its export writes.
    const index = join(root, 'index.html');
    const next = readFileSync(index, 'utf8').replace(
      '<title>',
      '<meta name="build" content="next" /><title>',
    );
    writeFileSync(index, next);
    await writeServiceWorker(root);

    // This load still comes from the old worker, which keeps the build it was made with.
    await page.reload();
    await expect(page.getByTestId('screen-Sidebar_layout')).toBeVisible();
    expect(await buildMark(page)).toBeNull();

    // Meanwhile the browser found the new worker; once it has taken over it answers with the new page.
    await expect
      .poll(() => page.evaluate(async () => (await fetch('/index.html')).text()), {
        timeout: 15_000,
      })
      .toContain('name="build"');
    await page.reload();
    await expect(page.getByTestId('screen-Sidebar_layout')).toBeVisible();
    expect(await buildMark(page)).toBe('next');
  } finally {
    await service.close();
    rmSync(root, { recursive: true, force: true });
  }
});
