import { argbToCss, toColorString } from './argb';
import { cornerRadius, loaderAnimations, loaderPlan } from './loader-plan';

describe('loaderPlan', () => {
  it.each([
    ['full_flip', 'full', 2000, true, null],
    ['half_flip', 'half', 4000, true, null],
    ['', 'full', 2000, false, 'TODO not sure yet'],
    ['Half_Flip', 'full', 2000, false, 'TODO not sure yet'],
    ['spin', 'full', 2000, false, 'TODO not sure yet'],
  ])(
    '"%s" runs the %s flip, %p ms per cycle, repeating: %p',
    (type, kind, cycleMs, repeats, line) => {
      expect(loaderPlan(type)).toEqual({ kind, cycleMs, repeats, debugLine: line });
    },
  );
});

describe('loaderAnimations', () => {
  it.each([
    ['full_flip', 2000, 'infinite'],
    ['half_flip', 4000, 'infinite'],
    ['other', 2000, 1],
  ])('plays "%s" linearly over %p ms, %p times', (type, duration, count) => {
    const { box } = loaderAnimations(loaderPlan(type), false);
    expect(box).toMatchObject({
      animationDuration: duration,
      animationIterationCount: count,
      animationTimingFunction: 'linear',
      animationFillMode: 'forwards',
    });
  });

  it.each([
    ['half_flip', true, true],
    ['half_flip', false, false],
    ['full_flip', true, false],
    ['other', true, false],
  ])('turns the icon for "%s" with rotateIcon %p: %p', (type, rotateIcon, turns) => {
    const { box, icon } = loaderAnimations(loaderPlan(type), rotateIcon);
    expect(icon !== null).toBe(turns);
    if (icon) expect(icon.animationDuration).toBe(box.animationDuration);
  });
});

describe('cornerRadius', () => {
  it.each([
    ['circle', 20],
    ['square', 8],
    ['', 8],
    ['Circle', 8],
    ['oval', 8],
  ])('"%s" gives a corner radius of %p', (shape, radius) => {
    expect(cornerRadius(shape)).toBe(radius);
  });
});

describe('argbToCss', () => {
  it.each([
    ['0xFFFF5252', '#FF5252'],
    ['0xFFFFFFFF', '#FFFFFF'],
    ['0xFF000000', '#000000'],
    ['0x42000000', 'rgba(0, 0, 0, 0.259)'],
    ['0x00FFFFFF', 'rgba(255, 255, 255, 0)'],
  ])('reads %s as %s', (argb, css) => {
    expect(argbToCss(Number(argb))).toBe(css);
  });

  it('passes a colour string through', () => {
    expect(toColorString('#448AFF')).toBe('#448AFF');
  });
});
