import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { compressExport } from './compress-export';

let out: string;

beforeEach(() => {
  out = mkdtempSync(join(tmpdir(), 'compress-export-'));
  mkdirSync(join(out, '_expo', 'static', 'css'), { recursive: true });
});

afterEach(() => rmSync(out, { recursive: true, force: true }));

describe('compressing the web export', () => {
  it('writes a brotli and a gzip copy of every text file, each decoding to the file', async () => {
    const texts: Record<string, string> = {
      'index.html': `<!DOCTYPE html>${'<div class="card">news</div>'.repeat(100)}`,
      'sw.js': 'self.addEventListener("fetch", () => {});'.repeat(50),
      'manifest.webmanifest': JSON.stringify({ name: 'Quillora', icons: Array(40).fill('i') }),
      'metadata.json': JSON.stringify({ files: Array(60).fill('a/b/c.js') }),
      'picture.svg': `<svg xmlns="http://www.w3.org/2000/svg">${'<rect/>'.repeat(80)}</svg>`,
      '_expo/static/css/app.css': '.row { display: flex; }\n'.repeat(60),
    };
    for (const [name, text] of Object.entries(texts)) writeFileSync(join(out, name), text);
    const summary = await compressExport(out);
    for (const [name, text] of Object.entries(texts)) {
      const path = join(out, name);
      expect(brotliDecompressSync(readFileSync(path + '.br')).toString()).toBe(text);
      expect(gunzipSync(readFileSync(path + '.gz')).toString()).toBe(text);
    }
    expect(summary.files).toBe(6);
    expect(summary.brotliBytes).toBeLessThan(summary.gzipBytes);
    expect(summary.gzipBytes).toBeLessThan(summary.bytes / 4);
  });

  it('leaves pictures, fonts and source maps alone', async () => {
    for (const name of ['icon.png', 'font.ttf', 'index.js.map']) {
      writeFileSync(join(out, name), 'a'.repeat(4000));
    }
    await compressExport(out);
    for (const name of ['icon.png', 'font.ttf', 'index.js.map']) {
      expect(existsSync(join(out, name + '.br'))).toBe(false);
      expect(existsSync(join(out, name + '.gz'))).toBe(false);
    }
  });

  it('writes no copy that is not smaller, and removes an earlier one', async () => {
    writeFileSync(join(out, 'tiny.js'), 'x;');
    writeFileSync(join(out, 'tiny.js.br'), 'a copy of an earlier build');
    await compressExport(out);
    expect(existsSync(join(out, 'tiny.js.br'))).toBe(false);
    expect(existsSync(join(out, 'tiny.js.gz'))).toBe(false);
  });
});
