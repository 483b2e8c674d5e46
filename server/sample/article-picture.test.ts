import sharp from 'sharp';

import { encodePicture, PictureCache } from './article-picture';

describe('encodePicture', () => {
  it('draws the same bytes for the same article, a small WebP of the art’s size', async () => {
    const [first, again, other] = await Promise.all([
      encodePicture('science-solar-flare', 'science'),
      encodePicture('science-solar-flare', 'science'),
      encodePicture('gen-sports-7', 'sports'),
    ]);
    expect(first.equals(again)).toBe(true);
    expect(first.equals(other)).toBe(false);
    const meta = await sharp(first).metadata();
    expect(meta).toMatchObject({ format: 'webp', width: 640, height: 360 });
    expect(first.length).toBeLessThan(12_000);
  });
});

describe('PictureCache', () => {
  const counting = () => {
    const made: string[] = [];
    let fail = false;
    const encode = (id: string) => {
      made.push(id);
      return fail ? Promise.reject(new Error('encoder broke')) : Promise.resolve(Buffer.from(id));
    };
    return { made, encode, failNext: (value: boolean) => (fail = value) };
  };

  it('encodes a picture once for many requests, even while the first is under way', async () => {
    const { made, encode } = counting();
    const cache = new PictureCache(10, encode);
    const answers = await Promise.all([cache.get('a', 'science'), cache.get('a', 'science')]);
    await cache.get('a', 'science');
    expect(made).toEqual(['a']);
    expect(answers.map(String)).toEqual(['a', 'a']);
  });

  it('lets the least recently asked for go past its size', async () => {
    const { made, encode } = counting();
    const cache = new PictureCache(2, encode);
    await cache.get('a', 'science');
    await cache.get('b', 'science');
    await cache.get('a', 'science');
    await cache.get('c', 'science');
    await cache.get('a', 'science');
    await cache.get('b', 'science');
    expect(made).toEqual(['a', 'b', 'c', 'b']);
  });

  it('does not keep a failed encoding', async () => {
    const { made, encode, failNext } = counting();
    const cache = new PictureCache(10, encode);
    failNext(true);
    await expect(cache.get('a', 'science')).rejects.toThrow('encoder broke');
    failNext(false);
    await expect(cache.get('a', 'science')).resolves.toEqual(Buffer.from('a'));
    expect(made).toEqual(['a', 'a']);
  });
});
