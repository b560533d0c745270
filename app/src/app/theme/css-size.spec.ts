/*
 * Pins the CSS text and the JSON that CssSize gives, and its refusal of null.
 */
import { CssSize } from './css-size';

describe('CssSize', () => {
  it.each([
    [new CssSize(22), '22px', '{"value":22,"modifier":"px"}'],
    [new CssSize(2, 'em'), '2em', '{"value":2,"modifier":"em"}'],
    [new CssSize({ value: 0, modifier: '%' }), '0%', '{"value":0,"modifier":"%"}'],
    [new CssSize({ modifier: 'vh', value: 12.5 }), '12.5vh', '{"value":12.5,"modifier":"vh"}'],
  ])('writes %j as %s and stores it with its two keys', (size, css, json) => {
    expect(size.toCSSString()).toBe(css);
    // The fourth size is given modifier first, yet value leads the JSON because the class declares
    // and assigns it first.
    expect(JSON.stringify(size)).toBe(json);
  });

  it('cannot be built from null', () => {
    expect(() => new CssSize(null as unknown as number)).toThrow(TypeError);
  });
});
