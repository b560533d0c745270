/*
 * Pins down how readable a colour is over what lies behind it, and which backgrounds count for
 * each part of a styled page. The first half feeds plain colours and sizes to the ratio, threshold
 * and large-text functions. The second half builds Style objects from stored settings and checks
 * the background lists derived from them. Those lists have the form checkContrast takes: several
 * colours when more than one may lie behind, an empty list for an unknown picture, and undefined
 * when there is no usable colour.
 */
import { District } from '../core/district';
import {
  LARGE_MINIMUM,
  TEXT_MINIMUM,
  checkContrast,
  colourIndexAt,
  contrastRatio,
  iconBackgroundsFor,
  isLargeText,
  labelBackgroundsFor,
  logoBackgrounds,
  sideMenuBackgrounds,
} from './contrast';
import { CssSize } from './css-size';
import { StoredStyle, Style } from './style';

const siteTheme = {
  colors: { primary: { value: '#1f4e79' }, secondary: { value: '#f2a900' } },
  fonts: {
    heading: { value: 'Anton' },
    description: { value: 'Anton' },
    body: { value: 'Anton' },
    headingWeight: { value: 400 },
    descriptionWeight: { value: 400 },
  },
};
/**
 * Stored fields are spread after the site theme, so a case states only the settings it depends on
 * and could even replace the theme.
 */
const style = (stored: StoredStyle) =>
  new Style({ siteTheme, ...stored }, { district: new District({ domain: 'd.test' }) });

describe('contrast', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  // The ratio is (lighter + 0.05) / (darker + 0.05) on relative luminance, so black and white give
  // 1.05 / 0.05 = 21 whichever of them is the foreground.
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#FFFFFF', '#000', 21],
    ['#767676', '#FFFFFF', 4.54],
    ['#777777', '#FFFFFF', 4.47],
    ['rgba(255,0,0,1)', '#FFFFFF', 3.99],
    ['#0000FF', 'rgb(255, 255, 255)', 8.59],
    ['#FFFFFF', '#1f4e79', 8.66],
    // half-transparent black over white is a mid grey; a transparent background lies over the white page
    ['rgba(0,0,0,0.5)', '#FFFFFF', 3.95],
    ['#000000', 'rgba(0,0,0,0)', 21],
    ['hsl(0, 0%, 46.3%)', '#FFFFFF', 4.54],
  ])('%s over %s is %s:1', (foreground, background, ratio) => {
    // One decimal of precision accepts a difference below 0.05, still fine enough to keep the 4.47
    // and 4.54 rows apart.
    expect(contrastRatio(foreground, background)).toBeCloseTo(ratio, 1);
  });

  it.each([
    ['no colour', 'nonsense', '#FFFFFF'],
    ['a missing colour', undefined, '#FFFFFF'],
    ['a missing background', '#000000', null],
  ])('gives no ratio for %s', (_label, foreground, background) => {
    expect(contrastRatio(foreground, background)).toBeUndefined();
  });

  // These results are compared exactly, so the ratio's two decimals matter. Red on white is about
  // 3.998 and is expected as 3.99: the value is cut, not rounded up. In the gradient row black has
  // 21:1 over white but 1.66:1 over #333333, and the lower one decides.
  it.each([
    [
      'normal text just under 4.5:1 warns',
      '#777777',
      ['#FFFFFF'],
      false,
      { ratio: 4.47, minimum: TEXT_MINIMUM, passes: false },
    ],
    [
      'normal text at 4.54:1 passes',
      '#767676',
      ['#FFFFFF'],
      false,
      { ratio: 4.54, minimum: TEXT_MINIMUM, passes: true },
    ],
    [
      'large text at 3.99:1 passes',
      '#FF0000',
      ['#FFFFFF'],
      true,
      { ratio: 3.99, minimum: LARGE_MINIMUM, passes: true },
    ],
    [
      'large text under 3:1 warns',
      '#AAAAAA',
      ['#FFFFFF'],
      true,
      { ratio: 2.32, minimum: LARGE_MINIMUM, passes: false },
    ],
    [
      'the worst background of a gradient counts',
      '#000000',
      ['#FFFFFF', '#333333'],
      false,
      { ratio: 1.66, minimum: TEXT_MINIMUM, passes: false },
    ],
  ])('%s', (_label, foreground, backgrounds, large, expected) => {
    expect(checkContrast(foreground, backgrounds, large)).toEqual(expected);
  });

  it('measures nothing over a picture or an unreadable colour', () => {
    expect(checkContrast('#000000', [], false)).toBeUndefined();
    expect(checkContrast('#000000', undefined, false)).toBeUndefined();
    // One unreadable background voids the whole check, even though the white one could be
    // measured.
    expect(checkContrast('#000000', ['#FFFFFF', 'primaryish'], false)).toBeUndefined();
  });

  // Text is large from 24px at any weight, or from 14pt (about 18.7px) at weight 700, which is why
  // 19px passes at 700 but not at 600. 18pt equals 24px, and 1.5em reaches it at 16px per em.
  // Sizes in vh or % count as not large whatever their number, as do empty and missing sizes.
  it.each([
    [new CssSize(24, 'px'), 400, true],
    [new CssSize(23, 'px'), 400, false],
    [new CssSize(19, 'px'), 700, true],
    [new CssSize(19, 'px'), '700', true],
    [new CssSize(19, 'px'), 600, false],
    [new CssSize(1.5, 'em'), 400, true],
    [new CssSize(18, 'pt'), 400, true],
    [new CssSize(10, 'vh'), 700, false],
    [new CssSize(200, '%'), 700, false],
    [{ value: '', modifier: 'px' }, 700, false],
    [undefined, 700, false],
  ])('%j at weight %s is large text: %s', (size, weight, large) => {
    expect(isLargeText(size, weight)).toBe(large);
  });

  // Positions count from 1 and colour indexes from 0. With three colours, icon 4 is not divisible
  // by 3 but is by 2, so it takes index 1; icon 5 is divisible by neither and falls back to index
  // 0.
  it.each([
    // the style sheet gives icon n the colour k of the largest k+1 dividing n
    [1, 1, 0],
    [2, 1, 0],
    [2, 2, 1],
    [3, 6, 2],
    [3, 4, 1],
    [3, 5, 0],
    [1, 7, 0],
  ])('of %s colours, icon %s takes colour %s', (length, position, index) => {
    expect(colourIndexAt(length, position)).toBe(index);
  });

  it('pairs each glyph colour with the icon backgrounds it is drawn on', () => {
    const theme = style({
      iconColorSet: ['#FFFFFF', '#000000'],
      iconBgColorSet: ['#111111', '#EEEEEE', '#222222'],
      iconsPerPage: '6',
    });
    // icons 1, 3 and 5 take glyph 0 over backgrounds 0, 2 and 0; icons 2, 4 and 6 glyph 1 over 1, 1 and 2
    expect(iconBackgroundsFor(theme, theme.iconColorSet, 0)).toEqual(['#111111', '#222222']);
    // Icons 2 and 4 share background 1, yet it is listed once.
    expect(iconBackgroundsFor(theme, theme.iconColorSet, 1)).toEqual(['#EEEEEE', '#222222']);
    // Without any icon background colours the answer is undefined, not an empty list, since
    // ContrastNote reads an empty list as a picture and shows a message for it.
    expect(iconBackgroundsFor(style({ iconBgColorSet: [] }), ['#FFFFFF'], 0)).toBeUndefined();
  });

  it.each([
    [
      'labels as badges lie on the badge colour',
      { iconLabelBadgeEnabled: true, iconLabelBadgeBgColor: '#123456' },
      ['#123456'],
    ],
    [
      'labels inside lie on the icon colours',
      { iconLabelPosition: 'inside', iconBgColorSet: ['#ABCDEF'] },
      ['#ABCDEF'],
    ],
    [
      'labels below lie on a solid home background',
      { iconLabelPosition: 'bottom', homepageBgMode: 'solid', gradientStart: '#101010' },
      ['#101010'],
    ],
    [
      'labels below lie on both ends of a gradient',
      { homepageBgMode: 'gradient', gradientStart: '#101010', gradientEnd: '#202020' },
      ['#101010', '#202020'],
    ],
    ['labels below lie on the page without a home background', { homepageBgMode: 'none' }, ['#FFFFFF']],
    ['labels below lie on an unknown picture', { homepageBgMode: 'image' }, []],
  ])('%s', (_label, stored, backgrounds) => {
    // Each row's settings are spread last, over a single label colour, and index 0 asks for the
    // backgrounds of that colour.
    expect(labelBackgroundsFor(style({ iconTextColorSet: ['#000000'], ...stored }), 0)).toEqual(backgrounds);
  });

  it.each([
    ['its own solid fill', { logoBgMode: 'solid', logoGradientStart: '#202020' }, ['#202020']],
    [
      'the home background when it has none',
      { logoBgMode: 'transparent', homepageBgMode: 'solid', gradientStart: '#303030' },
      ['#303030'],
    ],
    ['an unknown picture', { logoBgMode: 'imagewithoverlay' }, []],
  ])('the header title lies on %s', (_label, stored, backgrounds) => {
    // A transparent logo area falls through to the home background, so both groups of settings
    // matter in that row.
    expect(logoBackgrounds(style(stored))).toEqual(backgrounds);
  });

  // The picture itself is unknown, so black and white serve as its two extremes, and the list
  // holds the blended colour for each in that order.
  it("counts the side menu overlay over a black and a white picture, at the overlay's opacity", () => {
    // At opacity 1, stored here as text, the overlay hides the picture completely and both
    // extremes give the same colour.
    expect(
      sideMenuBackgrounds(style({ leftNavImageOverlay: '#000000', leftNavImageOverlayOpacity: '1' })),
    ).toEqual(['rgb(0, 0, 0)', 'rgb(0, 0, 0)']);
    // Half-opaque white over black gives 255 × 0.5 = 127.5, rounded to 128; over white it stays
    // 255.
    expect(
      sideMenuBackgrounds(style({ leftNavImageOverlay: '#FFFFFF', leftNavImageOverlayOpacity: 0.5 })),
    ).toEqual(['rgb(128, 128, 128)', 'rgb(255, 255, 255)']);
    expect(sideMenuBackgrounds(style({ leftNavImageOverlay: 'not a colour' }))).toBeUndefined();
  });
});
