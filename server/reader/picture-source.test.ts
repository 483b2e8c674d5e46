/*
 * Runs srcsetChoice over a table of srcset strings, one test per row, and compares the one address
 * it returns, or null, with the row's last value.
 */
import { srcsetChoice, WIDEST_PICTURE } from './picture-source';

// The size of a picture the reader takes from a srcset, as pages write them.

const BASE = 'https://courier.example/city/canal';

// The first row sits exactly on the inclusive bound: of 400, 1600 and 3200, the first two fit and
// 1600 wins. In the data: row, the 900w and 800w candidates are dropped before widths are
// compared, so 100w is taken.
it.each<[string, string, string | null]>([
  [
    'the widest up to the bound',
    `/a-400.jpg 400w, /a-${WIDEST_PICTURE}.jpg ${WIDEST_PICTURE}w, /a-3200.jpg 3200w`,
    `https://courier.example/a-${WIDEST_PICTURE}.jpg`,
  ],
  [
    'the narrowest when all are wider',
    '/b-4000.jpg 4000w, /b-2400.jpg 2400w',
    'https://courier.example/b-2400.jpg',
  ],
  ['the last of densities', '/c.jpg 1x, /c@2x.jpg 2x', 'https://courier.example/c@2x.jpg'],
  ['one with no descriptor', ' /d.jpg ', 'https://courier.example/d.jpg'],
  [
    'addresses with commas inside, as picture services write sizes',
    'https://img.example/w_400,h_300/e.jpg 400w, https://img.example/w_800,h_600/e.jpg 800w',
    'https://img.example/w_800,h_600/e.jpg',
  ],
  [
    'one with no descriptor before a comma',
    '/f-1.jpg, /f-2.jpg 2x',
    'https://courier.example/f-2.jpg',
  ],
  [
    'a web address over data: and script ones',
    'data:image/png;base64,AAAA 900w, javascript:x 800w, /g.jpg 100w',
    'https://courier.example/g.jpg',
  ],
  ['nothing of the web', 'data:image/png;base64,AAAA 1x', null],
  ['nothing at all', ' , ', null],
])('takes %s', (_, srcset, expected) => {
  // Root-relative candidates resolve against BASE's origin, so its /city/canal path never shows in
  // a result.
  expect(srcsetChoice(srcset, BASE)).toBe(expected);
});
