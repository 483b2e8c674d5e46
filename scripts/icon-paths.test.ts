import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');

describe('the icons’ outlines', () => {
  it('are those of the font for every glyph in the map', () => {
    // The outlines are read by harfbuzz, an ES module that Jest cannot load, so through tsx.
    const run = spawnSync(
      join(ROOT, 'node_modules', '.bin', 'tsx'),
      [join(__dirname, 'icon-paths.ts'), '--check'],
      { cwd: ROOT, encoding: 'utf8' },
    );
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
  }, 30_000);
});
