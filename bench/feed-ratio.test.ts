import { parseFeedBench } from './feed-ratio';

const REPORT = `ASCII only, 100 articles (66 KiB, 88 kept), medians of 15 runs:
  JSON.parse of the text         0.154 ms
  decode + parse + build         0.418 ms
  ratio to JSON.parse            2.46x
  ratio to platform + JSON.parse 2.45x
ASCII only, 2000 articles (1325 KiB, 1777 kept), medians of 15 runs:
  ratio to JSON.parse            2.71x
over the 1.5x goal against JSON.parse alone (worst median ratio 2.71x)
`;

describe('parseFeedBench', () => {
  it('reads each ratio under its heading, and the last line as the verdict', () => {
    expect(parseFeedBench(REPORT)).toEqual({
      ratios: [
        {
          answer: 'ASCII only, 100 articles (66 KiB, 88 kept)',
          against: 'JSON.parse',
          ratio: 2.46,
        },
        {
          answer: 'ASCII only, 100 articles (66 KiB, 88 kept)',
          against: 'platform + JSON.parse',
          ratio: 2.45,
        },
        {
          answer: 'ASCII only, 2000 articles (1325 KiB, 1777 kept)',
          against: 'JSON.parse',
          ratio: 2.71,
        },
      ],
      verdict: 'over the 1.5x goal against JSON.parse alone (worst median ratio 2.71x)',
    });
  });

  it('refuses a report with no ratios, so a changed format cannot pass unseen', () => {
    expect(() => parseFeedBench('something else\n')).toThrow(/no ratios/);
  });
});
