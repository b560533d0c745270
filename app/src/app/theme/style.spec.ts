/*
 * Checks how a theme record is built from a server reply: defaults, values kept as stored, colour
 * names, the side menu picture, and what replaces a field that cannot be read. The cases build a
 * Style from a partial reply and compare single fields, or its JSON form as a whole, with what is
 * expected. A spy stands in for console.log during each test, which silences it and lets
 * failures() list the fields the constructor could not read.
 */
import type { MockInstance } from 'vitest';

import { District } from '../core/district';
import { CssSize } from './css-size';
import { SiteTheme } from './site-theme';
import { DEFAULT_SIDE_MENU_PICTURE, StoredStyle, Style } from './style';

const districtCtrl = { district: new District({ domain: 'd.example', is_ssl: false }) };

/**
 * The primary colour and the fonts differ from the built-in #1d3c6e, Roboto and 400, so a result
 * shows which source it came from; the secondary colour is the same in both. The three weights
 * differ as well: the icon weight of 300 in the default record comes from descriptionWeight, not
 * from the bodyWeight of 500.
 */
const siteTheme: SiteTheme & { fonts: { bodyWeight: { value: number } } } = {
  colors: { primary: { value: '#3880ff' }, secondary: { value: '#f2b134' } },
  fonts: {
    heading: { value: 'Open Sans' },
    description: { value: 'Lato' },
    body: { value: 'PT Sans' },
    headingWeight: { value: 700 },
    descriptionWeight: { value: 300 },
    bodyWeight: { value: 500 },
  },
};

/**
 * Plain objects are enough here because sizes are compared after a JSON round trip, which strips
 * the CssSize class.
 */
const px = (value: number, modifier = 'px') => ({ value, modifier });

/** The record built from a reply holding only the site theme, as saved. */
const DEFAULT_RECORD = {
  id: 0,
  name: 'Default',
  url: '/app/images/templates/defaultUserStyle.png',
  primaryColor: '#3880ff',
  primaryContrastColor: '#FFFFFF',
  secondaryColor: '#f2b134',
  secondaryContrastColor: '#000000',
  headerStyle: 'default',
  headerTitleSize: px(22),
  headerSubtitleSize: px(17),
  logoHeight: px(130),
  headerTitleColor: 'rgba(0,0,0,1)',
  headerSloganColor: 'rgba(0,0,0,1)',
  homepageBgMode: 'imagewithoverlay',
  mainBgImage: '',
  gradientStart: 'rgba(255,255,255,1)',
  gradientEnd: 'rgba(255,255,255,1)',
  gradientDirection: 'to right',
  homepageBgSize: 'cover',
  homepageBgPosition: 'center center',
  homepageFooterButtonsEnabled: true,
  hideHomepageIcons: false,
  logoBgMode: 'none',
  logoBgImage: '',
  logoGradientStart: 'rgba(255,255,255,1)',
  logoGradientEnd: 'rgba(255,255,255,1)',
  logoGradientDirection: 'to right',
  logoBgSize: 'cover',
  logoBgPosition: 'center center',
  swipeEffect: 'default',
  iconLayout: 'default',
  iconColorSet: ['#FFFFFF'],
  iconBgColorSet: ['#3880ff', '#f2b134'],
  iconTextColorSet: ['#3880ff', '#f2b134'],
  iconLabelPosition: 'bottom',
  iconSize: px(32),
  iconTextSize: px(17),
  iconsPerRow: '3',
  iconsPerPage: '9',
  iconPadding: px(10),
  iconWrapperPadding: px(10),
  iconSlidesTopPadding: px(0, '%'),
  titleFont: 'Open Sans',
  sloganFont: 'Lato',
  iconFont: 'PT Sans',
  titleFontWeight: 700,
  sloganFontWeight: 300,
  iconFontWeight: 300,
  iconLabelBadgeBgColor: '#3880ff',
  iconLabelBadgeEnabled: false,
  isSlideshowEnabled: false,
  slideshowBackgroundSize: 'contain',
  slideshowBackgroundPosition: 'center center',
  leftNavDisplayType: 'default',
  leftNavTitleSize: px(18),
  leftNavTitleColor: '#FFFFFF',
  leftNavBackgroundImage: '/assets/img/blackboard-horizontal.jpg',
  leftNavBackgroundImageSize: 'cover',
  leftNavBackgroundImagePosition: 'center center',
  leftNavImageOverlay: '#3880ff',
  leftNavHeaderHeight: px(100),
  leftNavImageOverlayOpacity: '0.75',
  leftNavFABEnabled: false,
  leftNavFABPositionV: 'bottom',
  leftNavFABPositionH: 'end',
  leftNavFABBGColor: '#f2b134',
  leftNavFABIconColor: '#FFFFFF',
  homepageSettingsFABEnabled: false,
  homepageSettingsFABPositionV: 'bottom',
  homepageSettingsFABPositionH: 'end',
  homepageSettingsFABBGColor: '#f2b134',
  homepageSettingsFABIconColor: '#FFFFFF',
  isHomepageFeedEnabled: false,
};

/**
 * The round trip gives the form that would be sent to the server: class instances become plain
 * objects and undefined fields disappear, so a field left unset shows up as a missing key.
 */
const saved = (style: Style) => JSON.parse(JSON.stringify(style)) as Record<string, unknown>;
const build = (stored: StoredStyle | null) => new Style(stored, districtCtrl);

describe('Style', () => {
  let log: MockInstance<typeof console.log>;
  beforeEach(() => (log = vi.spyOn(console, 'log').mockImplementation(() => undefined)));
  afterEach(() => log.mockRestore());

  // Matches the exact first argument that FieldReader.take logs; changing that text there would
  // leave this list empty.
  const failures = () =>
    log.mock.calls.filter((call) => call[0] === 'Uncaught Exception in Style constructor');

  it('fills every field in order from a reply holding only the site theme', () => {
    const style = build({ siteTheme });
    // toEqual ignores key order, so the order of the keys needs this comparison of its own.
    expect(Object.keys(saved(style))).toEqual(Object.keys(DEFAULT_RECORD));
    expect(saved(style)).toEqual(DEFAULT_RECORD);
    // The JSON form cannot tell a CssSize from a plain object, so the live field is checked too.
    expect(style.iconSlidesTopPadding).toBeInstanceOf(CssSize);
    expect(style.iconSlidesTopPadding.toCSSString()).toBe('0%');
    expect(failures()).toEqual([]);
  });

  it('saves a stored theme again with its values, in the record order', () => {
    const theme = { ...DEFAULT_RECORD, name: 'Ocean', iconsPerRow: 4, headerTitleSize: px(2, 'em') };
    // Reversing the entries puts the brand colours after the fields that may refer to them, which
    // shows that the order of the reply has no effect. The siteTheme key is added here but is
    // absent from the expected text, so it must not be saved.
    const shuffled = Object.fromEntries(Object.entries({ ...theme, siteTheme }).reverse());
    expect(JSON.stringify(build(shuffled))).toBe(JSON.stringify(theme));
  });

  // Presence alone decides: null, the text 'true' and the number 12 come back without conversion
  // and without being replaced by a default.
  it.each([
    ['primaryColor', null],
    ['swipeEffect', 'flip'],
    ['isSlideshowEnabled', 'true'],
    ['hideHomepageIcons', null],
    ['iconsPerPage', 12],
    ['iconFontWeight', '600'],
  ])('takes a present %s as stored: %j', (field, value) => {
    expect(saved(build({ siteTheme, [field]: value }))[field]).toEqual(value);
  });

  describe('colour mapping', () => {
    // The contrast colours differ from the defaults #FFFFFF and #000000, so the mapping is seen to
    // read the stored ones.
    const style = () =>
      build({
        primaryColor: '#3880ff',
        secondaryColor: '#f2b134',
        primaryContrastColor: '#fefefe',
        secondaryContrastColor: '#111111',
      });

    // A tint multiplies the HSL lightness by 1.2 and a shade by 0.8. The primary colour has a
    // lightness of about 61%, giving 73.2% and 48.8%; the secondary has about 57.6%, giving 69.2%
    // and 46.1%. Names outside the known set, such as 'tertiary', come back as they are.
    it.each([
      ['primary', '#3880ff'],
      ['secondary', '#f2b134'],
      ['primaryContrastColor', '#fefefe'],
      ['secondaryContrastColor', '#111111'],
      ['primaryTint', 'hsl(218.3, 100%, 73.2%)'],
      ['primaryShade', 'hsl(218.3, 100%, 48.8%)'],
      ['secondaryTint', 'hsl(39.5, 88%, 69.2%)'],
      ['secondaryShade', 'hsl(39.5, 88%, 46.1%)'],
      ['#abcdef', '#abcdef'],
      ['tertiary', 'tertiary'],
    ])('maps %s to %s', (name, color) => {
      expect(style().getColorMapping(name)).toBe(color);
    });

    it('resolves lists element by element and leaves other values alone', () => {
      expect(style().readColor(['secondary', '#000000', 'primaryShade'])).toEqual([
        '#f2b134',
        '#000000',
        'hsl(218.3, 100%, 48.8%)',
      ]);
      expect(style().readColor(null)).toBeNull();
    });
  });

  // The last row is the exception: brand colours are what the names refer to, so a name stored in
  // primaryColor stays plain text. The row before it resolves to #000000, the default of a
  // contrast colour that the reply does not hold.
  it.each([
    ['iconColorSet', ['primaryTint', '#000000'], ['hsl(218.3, 100%, 73.2%)', '#000000']],
    ['iconBgColorSet', ['secondary', 'primary'], ['#f2b134', '#3880ff']],
    ['gradientEnd', 'secondaryShade', 'hsl(39.5, 88%, 46.1%)'],
    ['leftNavFABIconColor', 'primary', '#3880ff'],
    ['leftNavTitleColor', 'secondaryContrastColor', '#000000'],
    ['primaryColor', 'secondary', 'secondary'],
  ])('stores %s given as %j as the resolved colours', (field, value, resolved) => {
    expect(saved(build({ siteTheme, [field]: value }))[field]).toEqual(resolved);
  });

  // The address is joined on without a separator, so an empty picture yields the address alone.
  // Text containing 'http' or '/assets/img' is left unchanged.
  it.each([
    ['/files/menu.jpg', 'http://d.example/files/menu.jpg'],
    ['https://cdn.example/menu.jpg', 'https://cdn.example/menu.jpg'],
    ['/assets/img/chalk.jpg', '/assets/img/chalk.jpg'],
    ['', 'http://d.example'],
    [undefined, DEFAULT_SIDE_MENU_PICTURE],
  ])('puts the side menu picture %j at %s', (picture, url) => {
    // The undefined row leaves the key out altogether. A key holding undefined would count as
    // stored, fail to read and be logged.
    const stored = picture === undefined ? { siteTheme } : { siteTheme, leftNavBackgroundImage: picture };
    expect(build(stored).leftNavBackgroundImage).toBe(url);
  });

  describe('fields that cannot be read', () => {
    it('take built-in values without a site theme, and the rest is still read', () => {
      const style = build({ iconFont: 'Anton', isHomepageFeedEnabled: true });
      expect(style).toMatchObject({
        primaryColor: '#1d3c6e',
        secondaryColor: '#f2b134',
        iconBgColorSet: ['#1d3c6e', '#f2b134'],
        titleFont: 'Roboto',
        sloganFont: 'Roboto',
        iconFont: 'Anton',
        titleFontWeight: 400,
        iconFontWeight: 400,
        iconLabelBadgeBgColor: '#1d3c6e',
        isHomepageFeedEnabled: true,
      });
      // One entry per field, in constructor order. iconFont is missing from the list because it is
      // stored, and iconLabelBadgeBgColor because its default is the name 'primary', which
      // resolves from the colour already set.
      expect(failures().map((call) => JSON.parse(call[1] as string).field)).toEqual([
        'primaryColor',
        'secondaryColor',
        'iconBgColorSet',
        'iconTextColorSet',
        'titleFont',
        'sloganFont',
        'titleFontWeight',
        'sloganFontWeight',
        'iconFontWeight',
      ]);
    });

    it('fall back to the built-in fonts when the site theme has colours only', () => {
      const style = build({ siteTheme: { colors: siteTheme.colors } });
      expect([style.primaryColor, style.titleFont, style.sloganFontWeight]).toEqual([
        '#3880ff',
        'Roboto',
        400,
      ]);
    });

    // In each row the stored value itself is unreadable, so the default is used, one failure is
    // logged and the key order stays intact.
    it.each([
      ['headerTitleSize', null, px(22)],
      ['iconSlidesTopPadding', null, px(0, '%')],
      ['leftNavBackgroundImage', null, DEFAULT_SIDE_MENU_PICTURE],
      ['iconColorSet', ['primaryTint'], ['#FFFFFF']],
    ])('%s given as %j takes its default', (field, value, fallback) => {
      const stored = {
        siteTheme,
        [field]: value,
        ...(field === 'iconColorSet' && { primaryColor: 'nonsense' }),
      };
      const record = saved(build(stored));
      expect(record[field]).toEqual(fallback);
      expect(Object.keys(record)).toEqual(Object.keys(DEFAULT_RECORD));
      expect(failures()).toEqual([
        ['Uncaught Exception in Style constructor', expect.stringContaining(field)],
      ]);
    });

    // A stored null counts as present, so primaryColor stays null and its tint and shade cannot be
    // computed. The whole list is then replaced, the readable '#000' included, with colours from
    // the site theme or the built-in one rather than from the null field.
    it.each([
      ['the site theme', siteTheme, ['#3880ff', '#f2b134']],
      ['the built-in colours without a site theme', undefined, ['#1d3c6e', '#f2b134']],
      [
        'the built-in colours when the site has no colours',
        { fonts: siteTheme.fonts },
        ['#1d3c6e', '#f2b134'],
      ],
    ])('colour lists that cannot be resolved take %s', (_case, site, fills) => {
      const style = build({
        siteTheme: site,
        primaryColor: null,
        iconBgColorSet: ['primaryTint'],
        iconTextColorSet: ['primaryShade', '#000'],
      });
      expect(style.primaryColor).toBeNull();
      expect(style.iconBgColorSet).toEqual(fills);
      expect(style.iconTextColorSet).toEqual(fills);
    });

    // A null reply is treated like an empty one, so this also covers a school with nothing stored.
    it('builds the full default record from nothing at all', () => {
      const record = saved(build(null));
      expect(Object.keys(record)).toEqual(Object.keys(DEFAULT_RECORD));
      expect(record['iconTextColorSet']).toEqual(['#1d3c6e', '#f2b134']);
    });
  });
});
