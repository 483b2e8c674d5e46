// Takes the README's screenshots from the running web app at a phone size: the home screen, the
// open side bar and a category page. Uses the browser-test build (npx tsx e2e/build-web.ts).
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { E2E_BASE_URL, E2E_PORT, E2E_WEB_DIR, e2eApiKey } from '../e2e/config';
import { startNewsService } from '../server/start-service';

const OUT = join(__dirname, '..', 'docs');

async function main() {
  // Checked before the service and the browser start, so a missing build leaves nothing to close.
  if (!existsSync(join(E2E_WEB_DIR, 'index.html'))) {
    throw new Error('No web build yet: run "npx tsx e2e/build-web.ts" first.');
  }
  const service = await startNewsService({
    port: E2E_PORT,
    apiKey: e2eApiKey(),
    webRoot: E2E_WEB_DIR,
  });
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    // Playwright's tap() throws unless the page has touch. Each shot covers just this viewport,
    // not the whole scrolled page.
    const page = await browser.newPage({
      viewport: { width: 412, height: 915 },
      hasTouch: true,
      isMobile: true,
    });
    await page.goto(E2E_BASE_URL);
    // The button shows that the app has rendered, not that pictures or movement have settled,
    // hence the pause.
    await page.getByRole('button', { name: 'Open menu' }).waitFor();
    await page.waitForTimeout(800);
    await page.screenshot({ path: join(OUT, 'screenshot.png') });

    await page.getByRole('button', { name: 'Open menu' }).tap();
    await page.waitForTimeout(700);
    await page.screenshot({ path: join(OUT, 'side-bar.png') });

    // Relies on the side bar still being open from the step before. Without exact, the name would
    // match as a case-insensitive substring, and a tap fails when several buttons match.
    await page.getByRole('button', { name: 'Science', exact: true }).tap();
    await page.getByTestId('article-card').first().waitFor();
    await page.waitForTimeout(800);
    await page.screenshot({ path: join(OUT, 'category-page.png') });
    console.log(`Screenshots written to ${OUT}`);
  } finally {
    // Runs after a failed wait or tap too; the browser goes before the service it loads from.
    await browser.close();
    await service.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
