/*
 * Pins the exact text that the colour helpers produce, including rounding, the alpha form and the
 * answer for input that is no colour.
 */
import { rgbTriple, scaleLightness } from './color-text';

describe('scaleLightness', () => {
  // #3880ff has a lightness of about 61%, so a factor of 1.2 gives 73.2%. White would reach 120%
  // and is capped at 100%. An alpha of 1 yields the plain hsl form.
  it.each([
    ['#3880ff', 1.2, 'hsl(218.3, 100%, 73.2%)'],
    ['#3880ff', 0.8, 'hsl(218.3, 100%, 48.8%)'],
    ['#3880ff', 1.1, 'hsl(218.3, 100%, 67.1%)'],
    ['#3880ff', 0.9, 'hsl(218.3, 100%, 54.9%)'],
    ['#f2b134', 1.2, 'hsl(39.5, 88%, 69.2%)'],
    ['#FFFFFF', 1.2, 'hsl(0, 0%, 100%)'],
    ['#FFFFFF', 0.8, 'hsl(0, 0%, 80%)'],
    ['hsl(120, 50%, 50%)', 0.8, 'hsl(120, 50%, 40%)'],
    ['rgba(0,0,0,0.5)', 1.2, 'hsla(0, 0%, 0%, 0.5)'],
    ['rgba(255, 0, 0, 0.75)', 0.8, 'hsla(0, 100%, 40%, 0.75)'],
    ['#3880ff80', 1.2, 'hsla(218.3, 100%, 73.2%, 0.5)'],
    ['rgba(0,0,0,1)', 1.2, 'hsl(0, 0%, 0%)'],
  ])('%s scaled by %s is %s', (color, factor, text) => {
    expect(scaleLightness(color, factor)).toBe(text);
  });

  it.each([['not a colour'], [''], [null], [undefined], [42]])('gives undefined for %j', (color) => {
    expect(scaleLightness(color, 1.2)).toBeUndefined();
  });
});

describe('rgbTriple', () => {
  // For the hsl row the channels are 63.75, 191.25 and 63.75, rounded to 64,191,64. Alpha is
  // dropped.
  it.each([
    ['#3880ff', '56,128,255'],
    ['rgba(0,0,0,0.5)', '0,0,0'],
    ['hsl(120, 50%, 50%)', '64,191,64'],
    ['nope', undefined],
    [null, undefined],
  ])('%j gives %j', (color, triple) => {
    expect(rgbTriple(color)).toBe(triple);
  });
});
