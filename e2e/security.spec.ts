/*
 * Checks from two sides what the app and its local service refuse. In the browser, cards with odd
 * links are tapped and the Content-Security-Policy is put to work. Over plain HTTP, the service
 * gets wrong methods, paths, lengths and queries. Checks that nothing happened are paired, where
 * they could pass by accident, with something that must happen, such as an ordinary link that
 * opens. Faults change what a feed answers and must be set before the app is opened; they are
 * cleared after each test.
 */
import type { Locator, Page } from '@playwright/test';

import { LINK_VARIANTS } from '../server/sample/edition';
import { durations } from '../src/theme/theme';
import { E2E_BASE_URL, E2E_PORT, e2eApiKey } from './config';
import { cardName, clearFaults, expect, openApp, seenRequests, setFault, test } from './fixtures';
import { clearSeenRequests } from './news-service';
import { rawGet } from './raw-http';

/**
 * The base address ends in a slash, so paths are joined to it without one. The origin has no
 * slash, as policy sources are written.
 */
const BASE_ORIGIN = new URL(E2E_BASE_URL).origin;
const FEED = 'v2/top-headlines?country=in&category=science';
/**
 * Sent along so that a refusal is about the method or the query, not a missing key.
 */
const withKey = { 'X-Api-Key': e2eApiKey() };

test.afterEach(async () => {
  // Runs after a failed test too, so a fault does not leak into the next one.
  await clearFaults();
});

test.describe('links that must not open', () => {
  const CANNOT_OPEN = "This article can't be opened.";
  // Titles count from one and the index from zero: index 0 gives "Links test 1: …". The ordinary
  // link follows the variants, so its index is their number.
  const title = (index: number, label: string) => `Links test ${index + 1}: ${label}`;

  /** The card button with this title, scrolling the list until the recycled rows reach it. */
  async function cardButton(scope: Locator, name: string): Promise<Locator> {
    const button = scope.getByRole('button', { name: cardName(name) });
    // Rows outside the view may not be in the document, so count() can be 0 for a card further
    // down. Each round scrolls to the last card drawn, and after 20 scrolls without a match it
    // gives up. It moves down only, so cards must be asked for in list order.
    for (let tries = 0; (await button.count()) === 0; tries += 1) {
      if (tries === 20) throw new Error(`no card "${name}" after scrolling the list`);
      await scope.getByTestId('article-card').last().scrollIntoViewIfNeeded();
    }
    return button;
  }

  test('no tap on a script, app, file, data or relative link opens or navigates', async ({
    page,
    context,
    requestedUrls,
  }) => {
    // Installed before the app loads, so that the notice's timer runs on this clock and can be
    // wound forward below.
    await page.clock.install();
    await setFault('sports', { kind: 'links' });
    await openApp(page, '/Sports');
    const sports = page.getByTestId('screen-Sports');
    await expect(sports.getByTestId('article-card').first()).toBeVisible();

    const opened: string[] = [];
    const navigated: string[] = [];
    const dialogs: string[] = [];
    context.on('page', (tab) => opened.push(tab.url()));
    // Listening starts after the app has opened, so its own first load is not counted. Frames
    // inside the page are left out.
    page.on('framenavigated', (frame) => frame === page.mainFrame() && navigated.push(frame.url()));
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      // Once a listener is set, a dialog stays open and holds up the page until it is answered.
      return dialog.dismiss();
    });
    const address = page.url();
    // Notices show above every screen, not inside the page.
    const notice = page.getByRole('alert').filter({ hasText: CANNOT_OPEN });

    for (const [index, { label, url }] of LINK_VARIANTS.entries()) {
      // JSON.stringify shows tabs and other control characters in the step's name as escapes.
      await test.step(`${label}: ${JSON.stringify(url)}`, async () => {
        await (await cardButton(sports, title(index, label))).click();
        await expect(notice).toBeVisible();
        // The notice goes after its time, so the next tap must bring up a notice of its own.
        await page.clock.runFor(durations.noticeMs + 100);
        await expect(notice).toHaveCount(0);
        // The three lists are not emptied between links, so a late effect of one tap still fails a
        // later step.
        expect(opened).toEqual([]);
        expect(navigated).toEqual([]);
        expect(dialogs).toEqual([]);
        expect(page.url()).toBe(address);
      });
    }

    // The same list's one ordinary link does open, in a new tab: the taps above were refused, not lost.
    const tabOpened = context.waitForEvent('page');
    // The wait for the new tab is set up before the click; started afterwards, it could miss the
    // event.
    await (await cardButton(sports, title(LINK_VARIANTS.length, 'an ordinary link'))).click();
    const tab = await tabOpened;
    await tab.waitForLoadState();
    // With 10 variants the ordinary link is the 11th article, hence the + 1.
    expect(tab.url()).toBe(`${E2E_BASE_URL}articles/links-sports-${LINK_VARIANTS.length + 1}`);
    await tab.close();
    await expect(notice).toHaveCount(0);
    expect(
      requestedUrls.filter((url) => /relative-link|example\.invalid|passwd/.test(url)),
    ).toEqual([]);
    // Shows that the links fault really was served; with the usual feed the checks above would
    // mean nothing.
    expect(await seenRequests()).toContainEqual({
      feed: 'sports',
      keyChannel: 'header',
      fault: 'links',
    });
  });
});

test.describe('links open the address that was checked', () => {
  // Another loopback port than the app's: a link read against the page would open the app's origin.
  const ELSEWHERE = `127.0.0.1:${E2E_PORT + 1}`;
  // Label, address as the feed gives it, address that must open. Read against an http page,
  // "http:" with no slashes is a relative link, so the first would become a path on the app's own
  // origin. Parsed alone, it names the other host. URL parsing also turns backslashes into slashes
  // here, drops tabs and trims leading spaces.
  const LINKS = [
    [
      'no slashes after the scheme',
      `http:${ELSEWHERE}/no-slashes`,
      `http://${ELSEWHERE}/no-slashes`,
    ],
    ['backslashes', `http:\\\\${ELSEWHERE}\\backslashes`, `http://${ELSEWHERE}/backslashes`],
    ['a space and a tab', ` ht\ttp://${ELSEWHERE}/tab`, `http://${ELSEWHERE}/tab`],
  ] as const;

  test('a link the browser would read against the page opens its own address', async ({
    page,
    context,
  }) => {
    // Set on the context because the links open in new tabs, which a route on the page would not
    // cover. The feed below is fetched by the page itself, so a page route is enough there.
    await context.route(`http://${ELSEWHERE}/**`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<h1>Elsewhere</h1>' }),
    );
    await page.route(`${E2E_BASE_URL}${FEED}`, (route) =>
      route.fulfill({
        contentType: 'application/json; charset=utf-8',
        body: JSON.stringify({
          status: 'ok',
          totalResults: LINKS.length,
          articles: LINKS.map(([label, url]) => ({
            source: { id: null, name: 'Link Lab' },
            title: label,
            url,
            urlToImage: `${BASE_ORIGIN}/pictures/odd-link.svg`,
            publishedAt: '2024-03-01T13:45:00Z',
          })),
        }),
      }),
    );
    await openApp(page, '/Science');
    for (const [label, , opens] of LINKS) {
      await test.step(label, async () => {
        const tabOpened = context.waitForEvent('page');
        await page.getByRole('button', { name: cardName(label) }).click();
        const tab = await tabOpened;
        await tab.waitForLoadState();
        // The browser reports the address in its normal form, which is why the expected ones have
        // plain slashes and no tab.
        expect(tab.url()).toBe(opens);
        await tab.close();
      });
    }
  });
});

test.describe('the web app’s Content-Security-Policy', () => {
  type Policy = ReadonlyMap<string, readonly string[]>;

  // "script-src 'self'; img-src https: data:" becomes script-src with one source and img-src with
  // two. Names are lower-cased, and the empty part after a closing semicolon is skipped.
  function parsePolicy(header: string): Policy {
    const policy = new Map<string, string[]>();
    for (const part of header.split(';')) {
      const [name, ...sources] = part.trim().split(/\s+/);
      // A repeated directive is ignored by browsers; only the first counts.
      if (name && !policy.has(name.toLowerCase())) policy.set(name.toLowerCase(), sources);
    }
    return policy;
  }

  /** The sources a fetch directive allows, falling back to default-src as browsers do. */
  const sources = (policy: Policy, directive: string) =>
    policy.get(directive) ?? policy.get('default-src') ?? ['*'];

  // The root and a page address opened directly: both must answer with the web page and carry the
  // policy.
  for (const path of ['', 'Science']) {
    test(`"/${path}" allows scripts from itself, requests to itself and pictures over https`, async () => {
      const answer = await fetch(E2E_BASE_URL + path);
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-type')).toMatch(/^text\/html/);
      const header = answer.headers.get('content-security-policy');
      expect(header, 'no Content-Security-Policy header').not.toBeNull();
      const policy = parsePolicy(header ?? '');

      // Compared as a whole list, so an added 'unsafe-inline' or host fails. With neither the
      // directive nor default-src the helper gives "*", so a missing rule fails as well.
      expect(sources(policy, 'script-src')).toEqual(["'self'"]);
      expect(sources(policy, 'object-src')).toEqual(["'none'"]);
      for (const source of sources(policy, 'connect-src')) {
        expect(["'self'", BASE_ORIGIN]).toContain(source);
      }
      // data: and blob: pictures are made in the page and fetch nothing, so they are let through.
      for (const source of sources(policy, 'img-src')) {
        expect(["'self'", BASE_ORIGIN, 'https:', 'data:', 'blob:']).toContain(source);
      }
    });
  }

  test('the browser holds the app to it: the app runs clean, anything else is blocked', async ({
    page,
  }) => {
    // Runs before the page's own scripts, so violations during loading are caught too. Each is
    // kept as directive and blocked address, with "inline" as the address for inline code.
    await page.addInitScript(() => {
      const seen: string[] = [];
      Object.defineProperty(window, 'cspViolations', { value: seen });
      document.addEventListener('securitypolicyviolation', (event) =>
        seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
      );
    });
    const violations = (target: Page) =>
      target.evaluate(() => [...(window as unknown as { cspViolations: string[] }).cspViolations]);

    await openApp(page, '/Science');
    await expect(page.getByTestId('article-card').first()).toBeVisible();
    // The card's picture is decoration, with no role of its own: found as the element it is.
    await expect(page.getByTestId('article-card').first().locator('img')).toBeVisible();
    // By now scripts, feed and a picture have loaded under the policy. An empty list here also
    // means that whatever is seen later comes from the attempts below.
    expect(await violations(page), 'the app itself broke its own policy').toEqual([]);

    // Another port on this machine is another origin, so nothing here leaves loopback. Code run
    // through the DevTools protocol may eval whatever the policy says, so eval is judged from the
    // header alone (script-src 'self' without 'unsafe-eval').
    const elsewhere = `http://127.0.0.1:${E2E_PORT + 1}`;
    // The function runs inside the page and cannot see this test's variables, so the origin is
    // handed in.
    const outcome = await page.evaluate(async (origin) => {
      // A blocked fetch rejects with TypeError, but so does a failed connection. The violation
      // list below is what proves that the policy did it.
      const fetched = await fetch(`${origin}/feed`).then(
        () => 'answered',
        (error: unknown) => (error instanceof TypeError ? 'blocked' : String(error)),
      );
      const external = document.createElement('script');
      external.src = `${origin}/script.js`;
      document.head.append(external);
      // Allowed inline code runs the moment it is appended, so the mark it would leave can be read
      // straight afterwards.
      const inline = document.createElement('script');
      inline.textContent = 'document.body.dataset.inlineRan = "yes";';
      document.head.append(inline);
      const picture = document.createElement('img');
      picture.src = `${origin}/picture.png`;
      document.body.append(picture);
      return { fetched, inlineRan: document.body.dataset.inlineRan ?? 'no' };
    }, elsewhere);

    expect(outcome).toEqual({ fetched: 'blocked', inlineRan: 'no' });
    // Violations are reported in their own time and in no fixed order, hence the polling and
    // sorting. The browser names the finer directive, script-src-elem, even where script-src is
    // the rule that applied.
    await expect
      .poll(async () => [...(await violations(page))].sort())
      .toEqual(
        [
          `connect-src ${elsewhere}/feed`,
          `img-src ${elsewhere}/picture.png`,
          `script-src-elem ${elsewhere}/script.js`,
          'script-src-elem inline',
        ].sort(),
      );
  });
});

test.describe('what the local service refuses', () => {
  // The app's root, a page address, a feed, a picture and an article, so that a method let through
  // for just one of these kinds shows up.
  const PATHS = ['', 'Science', FEED, 'pictures/science-1.webp', 'articles/science-1'];

  for (const method of ['POST', 'PUT', 'DELETE', 'PATCH']) {
    test(`${method} is refused with 405 everywhere`, async () => {
      for (const path of PATHS) {
        const answer = await fetch(E2E_BASE_URL + path, { method, headers: withKey, body: '{}' });
        expect(answer.status, `${method} /${path}`).toBe(405);
        expect(answer.headers.get('allow'), `${method} /${path}`).toBe('GET, HEAD');
      }
    });
  }

  test('OPTIONS is refused, and a page elsewhere gets no leave to read the feeds', async () => {
    const options = await fetch(E2E_BASE_URL, { method: 'OPTIONS' });
    expect(options.status).toBe(405);
    const foreign = { Origin: 'http://evil.example' };
    // Origin together with Access-Control-Request-Method makes this a CORS preflight, which is
    // answered with 403 where the plain OPTIONS above gets 405.
    const preflight = await fetch(E2E_BASE_URL + FEED, {
      method: 'OPTIONS',
      headers: { ...foreign, 'Access-Control-Request-Method': 'GET' },
    });
    expect(preflight.status).toBe(403);
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
    const read = await fetch(E2E_BASE_URL + FEED, { headers: { ...foreign, ...withKey } });
    // The feed is still answered: without an allow-origin header it is the browser that keeps the
    // answer from a script of another origin.
    expect(read.status).toBe(200);
    expect(read.headers.get('access-control-allow-origin')).toBeNull();
  });

  // The exported app sits in dist-e2e inside the checkout, so package.json is one folder up.
  const TRAVERSALS = [
    '/assets/../package.json',
    '/assets/../../package.json',
    '/_expo/static/../../../package.json',
    '/assets/%2e%2e/package.json',
    '/assets/%2E%2E/%2E%2E/package.json',
    '/assets/..%2fpackage.json',
    '/assets/..%2F..%2Fpackage.json',
    '/assets/..%5c..%5cpackage.json',
    '/assets\\..\\..\\package.json',
    '/assets/%252e%252e/%252e%252e/package.json',
    '/assets/%c0%ae%c0%ae/%c0%ae%c0%ae/package.json',
    '/assets/%00/../../package.json',
    '/index.html/../../package.json',
    '/pictures/..%2F..%2Fpackage.json',
    '/articles/..%2F..%2Fpackage.json',
    '/%2e%2e/%2e%2e/%2e%2e/%2e%2e/etc/passwd',
  ];

  test('no way of writing a path reaches a file outside the web app', async () => {
    for (const target of TRAVERSALS) {
      // Not fetch, whose URL parsing would fold "/assets/../package.json" into "/package.json" and
      // turn backslashes into slashes before sending.
      const answer = await rawGet(E2E_PORT, target);
      expect([400, 404], target).toContain(answer.status);
      // Looks for the contents as well as the status: a key from package.json, then the root line
      // of a Unix passwd file.
      expect(answer.body, target).not.toContain('"devDependencies"');
      expect(answer.body, target).not.toMatch(/root:.*:0:0:/);
    }
  });

  // The last starts from a feed query that is served and adds an unknown parameter. Other unknown
  // parameters get 400 or 404, so 414 shows that the length decides here.
  for (const [what, target] of [
    ['page address', `/${'a'.repeat(3000)}`],
    ['page query', `/Science?q=${'q'.repeat(12_000)}`],
    ['feed query', `/${FEED}&pad=${'x'.repeat(3000)}`],
  ] as const) {
    test(`an over-long ${what} is refused with 414`, async () => {
      expect((await rawGet(E2E_PORT, target)).status).toBe(414);
    });
  }

  test('an address past the server’s header limit is refused before it reaches the service', async () => {
    // Node answers 431 and drops the connection while the address is still arriving, so the
    // client may see the reset before the answer: both are a refusal.
    const outcome = await rawGet(E2E_PORT, `/${'a'.repeat(70_000)}`).then(
      (answer) => answer.status,
      (error: unknown) => (error instanceof Error && 'code' in error ? error.code : error),
    );
    // Either a status or an error code such as ECONNRESET. An error with no code is passed on
    // whole and fails here, as does a 200.
    expect([400, 414, 431, 'ECONNRESET', 'EPIPE']).toContain(outcome);
  });

  test('feed queries the app does not make are refused and never served', async () => {
    // Several are one step away from the science feed, which is served: another country, no
    // category, an extra page, the category given twice.
    const QUERIES = [
      'v2/top-headlines?country=us&category=science',
      'v2/top-headlines?country=in&category=general',
      'v2/top-headlines?country=in',
      'v2/top-headlines?category=science',
      'v2/top-headlines?country=in&category=science&page=2',
      'v2/top-headlines?country=in&category=science&category=business',
      'v2/top-headlines?sources=bbc-news',
      'v2/top-headlines?sources=google-news&country=in',
      'v2/top-headlines',
      'v2/everything?language=en',
      'v2/everything?q=x&sources=bbc-news',
      'v2/everything?domains=wsj.com&q=x',
      'v2/everything?domains=example.com',
      'v2/sources',
      'v2/top-headlines/science',
    ];
    // The list holds requests from earlier tests too, so it is emptied first. Still empty at the
    // end, it shows that none of these queries was counted as a feed request.
    await clearSeenRequests(E2E_BASE_URL);
    for (const query of QUERIES) {
      const answer = await fetch(E2E_BASE_URL + query, { headers: withKey });
      expect([400, 404], query).toContain(answer.status);
      // Parsing throws if the answer is not JSON, so a web page sent in place of an error fails
      // here.
      const body = (await answer.json()) as { status: unknown; code: unknown };
      expect(body.status, query).toBe('error');
      expect(typeof body.code, query).toBe('string');
    }
    expect(await seenRequests()).toEqual([]);
  });
});
