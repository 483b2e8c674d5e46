/*
 * Holds the page template to the theme: the generated style sheet must appear in index.html as one
 * unbroken block, indentation included.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { colorVariables, themeStylesheet } from './color-variables';
import { darkColors, lightColors } from './theme';

describe('the colours as CSS variables', () => {
  it('are defined in the page template for the light and the dark setting, as the theme has them', () => {
    const page = readFileSync(join(__dirname, '../../public/index.html'), 'utf8');
    // Written with themeStylesheet(): a change to a colour goes into the template as well.
    expect(page).toContain(themeStylesheet());
  });

  // The set drops duplicates, so two colours sharing a variable would make it smaller than the
  // theme's key count. Sorting lets the two themes list their colours in different orders.
  it('name a variable of its own for every colour', () => {
    const names = Object.values(colorVariables);
    expect(new Set(names).size).toBe(Object.keys(lightColors).length);
    expect(Object.keys(darkColors).sort()).toEqual(Object.keys(lightColors).sort());
    expect(colorVariables.savedBannerText).toBe('var(--color-saved-banner-text)');
  });
});
