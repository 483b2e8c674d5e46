import { darkColors, lightColors, type ColorName, type Colors } from './theme';

const names = Object.keys(lightColors) as ColorName[];

const variableName = (name: ColorName) =>
  `--color-${name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)}`;

/**
 * Every colour as a CSS custom property, which the page's style sheet sets for the light and the
 * dark system setting: one render serves both, with or without script, and a page rendered
 * ahead of time hydrates with the same styles whatever the reader's setting.
 */
export const colorVariables: Colors = Object.fromEntries(
  names.map((name) => [name, `var(${variableName(name)})`]),
) as Record<ColorName, string>;

const declarations = (set: Colors, indent: string) =>
  names.map((name) => `${indent}${variableName(name)}: ${set[name].toLowerCase()};`).join('\n');

/** The style sheet that defines `colorVariables`, as the page's template holds it. */
export function themeStylesheet(indent = '      '): string {
  const inner = `${indent}  `;
  return [
    `${indent}:root {`,
    `${inner}color-scheme: light dark;`,
    declarations(lightColors, inner),
    `${indent}}`,
    `${indent}@media (prefers-color-scheme: dark) {`,
    `${inner}:root {`,
    declarations(darkColors, `${inner}  `),
    `${inner}}`,
    `${indent}}`,
  ].join('\n');
}
