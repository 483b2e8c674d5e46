import { type EncodeOutcome, EncodeTurns } from './encode-turns';

describe('encode turns told apart', () => {
  it('share one queue between their views, each telling its own encodes', async () => {
    const turns = new EncodeTurns(1, 1);
    const told: [string, EncodeOutcome][] = [];
    const drawn = turns.telling((outcome) => told.push(['drawn', outcome]));
    const outlet = turns.telling((outcome) => told.push(['outlet', outcome]));

    let release: (value: string) => void = () => undefined;
    const held = new Promise<string>((resolve) => (release = resolve));
    const first = drawn.run(() => held);
    const second = outlet.run(() => Promise.reject(new Error('not a picture')));
    // One running and one waiting fill the queue, whichever view asks.
    expect(drawn.hasRoom).toBe(false);
    expect(outlet.run(() => Promise.resolve('c'))).toBeNull();
    expect(turns.run(() => Promise.resolve('d'))).toBeNull();

    release('a');
    expect(await first).toBe('a');
    await expect(second).rejects.toThrow('not a picture');
    expect(told).toEqual([
      ['outlet', 'busy'],
      ['drawn', 'done'],
      ['outlet', 'failed'],
    ]);
  });
});
