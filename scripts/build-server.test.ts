import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { buildServer } from './build-server';

// The service's build keeps its registry packages as imports, bundles the workspace package it
// shares with the app, and refuses a package its own install would not have.

let scratch: string;

// Inside the checkout (its git-ignored .local/), so the entries resolve packages as the service does.
const SCRATCH_PARENT = join(__dirname, '..', '.local');

beforeEach(() => {
  mkdirSync(SCRATCH_PARENT, { recursive: true });
  scratch = mkdtempSync(join(SCRATCH_PARENT, 'build-server-'));
});

afterEach(() => rmSync(scratch, { recursive: true, force: true }));

function entry(name: string, source: string): string {
  const path = join(scratch, `${name}.ts`);
  writeFileSync(path, source);
  return path;
}

describe('buildServer', () => {
  it('bundles the shared package and leaves the service’s own packages as imports', async () => {
    const main = entry(
      'main',
      "import { Hono } from 'hono';\n" +
        "import { compress } from 'hono/compress';\n" +
        "import { launchableHref } from '@quillora/news-answer/launchable-href';\n" +
        'export const parts = [Hono, compress, launchableHref];\n',
    );
    await buildServer(join(scratch, 'out'), { main });
    const built = readFileSync(join(scratch, 'out', 'main.js'), 'utf8');
    expect(built).toContain('require("hono")');
    expect(built).toContain('require("hono/compress")');
    expect(built).not.toContain('@quillora/news-answer');
    expect(built).toContain('function launchableHref(');
  });

  it.each([
    [
      'an app package',
      "import { View } from 'react-native';\nexport const x = View;\n",
      'react-native',
    ],
    ['a devDependency', "import * as fc from 'fast-check';\nexport const x = fc;\n", 'fast-check'],
  ])('fails on %s, which the service’s install does not have', async (_, source, name) => {
    const main = entry('main', source);
    await expect(buildServer(join(scratch, 'out'), { main })).rejects.toThrow(
      `imports ${name}, which server/package.json does not list`,
    );
  });
});
