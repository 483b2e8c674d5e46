/*
 * Checks the string work of prerendering: fillPage runs on a small hand-made page and must put
 * each part of a route in its place, or throw when the root is taken, and routeFile must turn
 * address paths into file names.
 */
import { fillPage, routeFile } from './prerender';

const PAGE = [
  '<!doctype html><html><head><title>Quillora</title></head><body>',
  '<noscript>Quillora needs JavaScript to show the news.</noscript>',
  '<div id="root"></div><script src="/_expo/static/js/web/index-0123.js" defer></script>',
  '</body></html>',
].join('\n');

describe('filling the exported page with a rendered route', () => {
  const route = {
    path: '/Science',
    html: '<main>Top Headlines</main>',
    head: '<style id="react-native-stylesheet">.a{}</style>',
    title: 'Science & more <b> · Quillora',
  };

  it('puts the markup in the root, the styles and title in the head, and keeps the script', () => {
    const page = fillPage(PAGE, route);
    expect(page).toContain('<div id="root"><main>Top Headlines</main></div>');
    expect(page).toContain('.a{}</style></head>');
    // The ampersand is escaped before the less-than sign; the other order would escape the new
    // entity's own ampersand again. The greater-than sign stays as it is.
    expect(page).toContain('<title>Science &amp; more &lt;b> · Quillora</title>');
    expect(page).not.toContain('<noscript>');
    expect(page).toContain('<script src="/_expo/static/js/web/index-0123.js" defer></script>');
  });

  it('refuses a page whose root is already filled, rather than render into it twice', () => {
    // The inner call fills the root, so the outer one finds no empty one and throws.
    expect(() => fillPage(fillPage(PAGE, route), route)).toThrow(/no empty root/);
  });

  it.each([
    ['/', 'index.html'],
    ['/Science', 'Science.html'],
    ['/health', 'health.html'],
  ])('writes %s to %s', (path, file) => {
    expect(routeFile(path)).toBe(file);
  });
});
