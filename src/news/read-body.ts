// Reading an answer's body with a cap on its size, so a service that sends too much cannot fill
// the phone's memory.

/** What reading needs of a fetch Response; React Native's fetch gives no body stream. */
export interface BodySource {
  readonly headers: { get(name: string): string | null };
  readonly body?: ReadableStream<Uint8Array> | null;
  arrayBuffer(): Promise<ArrayBuffer>;
}

const DECIMAL = /^[0-9]+$/;

/**
 * The body's bytes, or null as soon as it is known to hold more than `limit` bytes: from its
 * Content-Length, else while it streams, else (where the platform gives no stream) once it is
 * whole. The caller aborts the request on null, which drops what is still on its way.
 */
export async function readBody(response: BodySource, limit: number): Promise<Uint8Array | null> {
  // The length on the wire: a compressed body may say little and unpack to much, which the
  // count below still catches.
  const declared = response.headers.get('content-length')?.trim() ?? '';
  if (DECIMAL.test(declared) && Number(declared) > limit) return null;

  const body = response.body;
  if (body === undefined || body === null) {
    const whole = await response.arrayBuffer();
    return whole.byteLength > limit ? null : new Uint8Array(whole);
  }

  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > limit) return null;
    chunks.push(value);
  }
  if (chunks.length === 1 && chunks[0] !== undefined) return chunks[0];
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}
