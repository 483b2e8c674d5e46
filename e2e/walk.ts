// The random walk's plan: a seeded generator, the steps a user can take from the screen on top,
// and the stack each step must leave. Kept apart from the browser so a failing walk can be read
// (and replayed) step by step from its seed.

/** A small seeded generator (mulberry32): the same seed always gives the same walk. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let mixed = Math.imul(state ^ (state >>> 15), state | 1);
    mixed ^= mixed + Math.imul(mixed ^ (mixed >>> 7), mixed | 61);
    return ((mixed ^ (mixed >>> 14)) >>> 0) / 2 ** 32;
  };
}

/** The seed from WALK_SEED, or a fresh one; a bad WALK_SEED is an error, not a silent fresh seed. */
export function walkSeed(fromEnv: string | undefined): number {
  if (fromEnv === undefined || fromEnv === '') return Math.floor(Math.random() * 2 ** 32);
  const seed = Number(fromEnv);
  if (!Number.isInteger(seed) || seed < 0 || seed >= 2 ** 32) {
    throw new Error(`WALK_SEED must be a whole number from 0 to 4294967295, not "${fromEnv}"`);
  }
  return seed;
}

export const HOME_ROUTE = 'Sidebar_layout';

/** The buttons of the strip and of the side bar menu, by their names, and the routes they push. */
export const CATEGORY_BUTTONS = {
  Headlines: 'Headlines',
  Health: 'health',
  Entertainment: 'Entertainment',
  Sports: 'Sports',
  Business: 'Business',
  Science: 'Science',
  Technology: 'Technology',
  'Wall Street Journal': 'WallStreet',
} as const;

export type CategoryButton = keyof typeof CATEGORY_BUTTONS;

const BUTTON_NAMES = Object.keys(CATEGORY_BUTTONS) as CategoryButton[];

export type Step =
  /** A strip tile of the category page on top. */
  | { readonly kind: 'tile'; readonly name: CategoryButton }
  /** An entry of the open side bar menu of the home screen on top. */
  | { readonly kind: 'menu'; readonly name: CategoryButton }
  /** The side bar tab of the home screen on top: opens or closes the menu. */
  | { readonly kind: 'tab' }
  /** The home icon of the category page's bottom bar. */
  | { readonly kind: 'home' }
  /** A card of the category page on top, by its place among the cards shown; opens a new tab. */
  | { readonly kind: 'card'; readonly pick: number }
  /** The browser's back. */
  | { readonly kind: 'back' };

/** A mounted screen as the walk knows it: its route and, for a home screen, whether its menu is open. */
export interface WalkScreen {
  readonly route: string;
  readonly menuOpen: boolean;
}

export type WalkStack = readonly WalkScreen[];

export const START_STACK: WalkStack = [{ route: HOME_ROUTE, menuOpen: false }];

/**
 * The next step from the screen on top, drawn by weight. Back grows likelier as the stack deepens,
 * so the walk wanders up and down instead of only climbing.
 */
export function nextStep(stack: WalkStack, random: () => number): Step {
  const top = stack[stack.length - 1] ?? START_STACK[0]!;
  const pickName = () => BUTTON_NAMES[Math.floor(random() * BUTTON_NAMES.length)]!;
  const options: [number, () => Step][] = [];
  if (top.route === HOME_ROUTE) {
    options.push([2, () => ({ kind: 'tab' })]);
    if (top.menuOpen) options.push([3, () => ({ kind: 'menu', name: pickName() })]);
  } else {
    options.push([3, () => ({ kind: 'tile', name: pickName() })]);
    options.push([1, () => ({ kind: 'home' })]);
    options.push([1, () => ({ kind: 'card', pick: random() })]);
  }
  // Back from the first screen would leave the app, so the stack never goes below one.
  if (stack.length > 1) options.push([stack.length - 1, () => ({ kind: 'back' })]);

  const total = options.reduce((sum, [weight]) => sum + weight, 0);
  let draw = random() * total;
  for (const [weight, make] of options) {
    draw -= weight;
    if (draw < 0) return make();
  }
  return options[options.length - 1]![1]();
}

/** The stack a step leaves: pushes add one, back removes one, the tab and a card add none. */
export function applyStep(stack: WalkStack, step: Step): WalkStack {
  switch (step.kind) {
    case 'tile':
    case 'menu':
      return [...stack, { route: CATEGORY_BUTTONS[step.name], menuOpen: false }];
    case 'home':
      return [...stack, { route: HOME_ROUTE, menuOpen: false }];
    case 'tab': {
      const top = stack[stack.length - 1]!;
      return [...stack.slice(0, -1), { ...top, menuOpen: !top.menuOpen }];
    }
    case 'card':
      return stack;
    case 'back':
      return stack.length > 1 ? stack.slice(0, -1) : stack;
  }
}

export function describeStep(step: Step): string {
  switch (step.kind) {
    case 'tile':
      return `strip tile "${step.name}"`;
    case 'menu':
      return `menu entry "${step.name}"`;
    case 'card':
      return `card ${step.pick.toFixed(3)}`;
    default:
      return step.kind;
  }
}
