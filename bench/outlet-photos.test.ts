/*
 * Checks the bench's outlet in two steps: first the seeded photo generator alone, then a running
 * outlet with its http and https servers on loopback. The second group starts one outlet and
 * shares it, which works because its tests only read from it. Plain http goes through `fetch`,
 * while https goes through `getSecure`, since the self-signed certificate would fail the usual
 * check.
 */
import { get } from 'node:https';

import sharp from 'sharp';

import { outletPhoto, PhotoOutlet } from './outlet-photos';

/** The body and status of an https address, taking the outlet's own certificate. */
function getSecure(address: string): Promise<{ status: number; body: Buffer }> {
  return new Promise((resolve, reject) => {
    get(address, { rejectUnauthorized: false }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks) }),
      );
    }).on('error', reject);
  });
}

describe('outletPhoto', () => {
  it('is the same photo for the same seed and another for another seed', async () => {
    const [first, again, other] = await Promise.all([
      outletPhoto(7),
      outletPhoto(7),
      outletPhoto(8),
    ]);
    expect(first.equals(again)).toBe(true);
    expect(first.equals(other)).toBe(false);
  });

  it('is a 1200 × 675 JPEG weighing what a news photo of that size does', async () => {
    const photo = await outletPhoto(1);
    const { format, width, height } = await sharp(photo).metadata();
    expect({ format, width, height }).toEqual({ format: 'jpeg', width: 1200, height: 675 });
    // The weight follows from the grain and JPEG quality set beside `outletPhoto`; changing either
    // can push it out of this band.
    expect(photo.byteLength).toBeGreaterThan(130_000);
    expect(photo.byteLength).toBeLessThan(170_000);
  });
});

describe('PhotoOutlet', () => {
  let outlet: PhotoOutlet;
  beforeAll(async () => {
    // Three stories are numbered 0 to 2 and drawn from seeds 1 to 3.
    outlet = await PhotoOutlet.start(3);
  });
  afterAll(() => outlet.close());

  it("lists each story with its link and its photo's address", async () => {
    const feed = await (await fetch(outlet.feedAddress)).text();
    const photos = [...feed.matchAll(/<media:content url="([^"]+)"/g)].map((match) => match[1]);
    expect(photos).toHaveLength(3);
    for (let n = 0; n < 3; n += 1) expect(feed).toContain(`<link>${outlet.storyLink(n)}</link>`);
    const bytes = await Promise.all(
      photos.map(async (address) => Buffer.from(await (await fetch(address!)).arrayBuffer())),
    );
    // `Promise.all` keeps the feed's order, so each length is compared with that of the same
    // story.
    expect(bytes.map((photo) => photo.byteLength)).toEqual(outlet.photoBytes);
  });

  it('sends the same photo from its https site, and 404 for a story it does not have', async () => {
    const plain = await fetch(outlet.feedAddress.replace('/feed.xml', '/photos/1.jpg'));
    const secure = await getSecure(outlet.securePhotoAddress(1));
    expect(secure.status).toBe(200);
    expect(secure.body.equals(Buffer.from(await plain.arrayBuffer()))).toBe(true);
    // Story 3 is the first number past the end, so the photo lookup finds nothing.
    expect((await getSecure(outlet.securePhotoAddress(3))).status).toBe(404);
  });
});
