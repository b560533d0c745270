/*
 * Turns whatever theme the server stored, complete or not, into a full record with each field set.
 * The Style constructor goes through the fields once and asks a FieldReader for each one; the
 * reader takes the stored value, else the site theme's default, else the built-in one. Colour
 * fields go back through the half-built Style to turn names such as primaryTint into colours, so
 * the brand colours have to be assigned first. A field that fails is logged and replaced on its
 * own, and the remaining fields are still read.
 */
import type { DistrictService } from '../core/district.service';
import { scaleLightness } from './color-text';
import { CssSize, StoredCssSize } from './css-size';
import { BUILT_IN_SITE_THEME, SiteTheme, SiteThemeReader, siteThemeReader } from './site-theme';

/** A theme as stored on the server: any of the record's keys; a load reply adds the site theme. */
export interface StoredStyle {
  /**
   * Values are unknown because nothing has checked them yet; any key may be missing or hold null.
   */
  readonly [field: string]: unknown;
  /**
   * Used only as a source of defaults. Style never copies it, so it is not part of a theme that is
   * saved again.
   */
  readonly siteTheme?: SiteTheme | null;
}

/** The side menu's header picture shipped with the app. */
export const DEFAULT_SIDE_MENU_PICTURE = '/assets/img/blackboard-horizontal.jpg';

/** The theme of a school. Field order is the stored order. */
export class Style {
  /**
   * JSON.stringify writes keys in the order they were created, so this list and the constructor's
   * assignments must stay in the same order. A new field belongs at the same place in both.
   */
  id: number;
  name: string;
  url: string;
  /**
   * The declared types are not enforced at run time: a stored null or a value of another type ends
   * up here unchanged.
   */
  primaryColor: string;
  primaryContrastColor: string;
  secondaryColor: string;
  secondaryContrastColor: string;
  headerStyle: string;
  headerTitleSize: CssSize;
  headerSubtitleSize: CssSize;
  logoHeight: CssSize;
  headerTitleColor: string;
  headerSloganColor: string;
  homepageBgMode: string;
  mainBgImage: string;
  gradientStart: string;
  gradientEnd: string;
  gradientDirection: string;
  homepageBgSize: string;
  homepageBgPosition: string;
  homepageFooterButtonsEnabled: boolean;
  hideHomepageIcons: boolean;
  logoBgMode: string;
  logoBgImage: string;
  logoGradientStart: string;
  logoGradientEnd: string;
  logoGradientDirection: string;
  logoBgSize: string;
  logoBgPosition: string;
  swipeEffect: string;
  iconLayout: string;
  iconColorSet: string[];
  iconBgColorSet: string[];
  iconTextColorSet: string[];
  iconLabelPosition: string;
  iconSize: CssSize;
  iconTextSize: CssSize;
  /**
   * A stored number stays a number while the default is a digit string, so readers must cope with
   * both 4 and '3'.
   */
  iconsPerRow: string | number;
  iconsPerPage: string | number;
  iconPadding: CssSize;
  iconWrapperPadding: CssSize;
  iconSlidesTopPadding: CssSize;
  titleFont: string;
  sloganFont: string;
  iconFont: string;
  titleFontWeight: string | number;
  sloganFontWeight: string | number;
  iconFontWeight: string | number;
  iconLabelBadgeBgColor: string;
  iconLabelBadgeEnabled: boolean;
  isSlideshowEnabled: boolean;
  slideshowBackgroundSize: string;
  slideshowBackgroundPosition: string;
  leftNavDisplayType: string;
  leftNavTitleSize: CssSize;
  leftNavTitleColor: string;
  leftNavBackgroundImage: string;
  leftNavBackgroundImageSize: string;
  leftNavBackgroundImagePosition: string;
  leftNavImageOverlay: string;
  leftNavHeaderHeight: CssSize;
  leftNavImageOverlayOpacity: string | number;
  leftNavFABEnabled: boolean;
  leftNavFABPositionV: string;
  leftNavFABPositionH: string;
  leftNavFABBGColor: string;
  leftNavFABIconColor: string;
  homepageSettingsFABEnabled: boolean;
  homepageSettingsFABPositionV: string;
  homepageSettingsFABPositionH: string;
  homepageSettingsFABBGColor: string;
  homepageSettingsFABIconColor: string;
  isHomepageFeedEnabled: boolean;

  /** Fills every field from `stored`, in order; the mapped colours refer to the brand colours above them. */
  constructor(stored: StoredStyle | null | undefined, districtCtrl: Pick<DistrictService, 'district'>) {
    // The reader receives this object while it is still being filled, because resolving a colour
    // name reads the brand colours from it.
    const f = new FieldReader(stored ?? {}, this);
    const white = 'rgba(255,255,255,1)';
    const black = 'rgba(0,0,0,1)';

    this.id = f.value('id', 0);
    this.name = f.value('name', 'Default');
    this.url = f.value('url', '/app/images/templates/defaultUserStyle.png');
    // Read with value, not color, as the names 'primary' and 'secondary' stand for these fields.
    // The four brand and contrast colours must come before the first call of f.color: a name
    // resolved earlier would yield undefined without an error, so no default would step in.
    this.primaryColor = f.value('primaryColor', (site) => site.color('primary'));
    this.primaryContrastColor = f.value('primaryContrastColor', '#FFFFFF');
    this.secondaryColor = f.value('secondaryColor', (site) => site.color('secondary'));
    this.secondaryContrastColor = f.value('secondaryContrastColor', '#000000');
    this.headerStyle = f.value('headerStyle', 'default');
    this.headerTitleSize = f.size('headerTitleSize', 22);
    this.headerSubtitleSize = f.size('headerSubtitleSize', 17);
    this.logoHeight = f.size('logoHeight', 130);
    this.headerTitleColor = f.value('headerTitleColor', black);
    this.headerSloganColor = f.value('headerSloganColor', black);
    this.homepageBgMode = f.value('homepageBgMode', 'imagewithoverlay');
    this.mainBgImage = f.value('mainBgImage', '');
    this.gradientStart = f.color('gradientStart', white);
    this.gradientEnd = f.color('gradientEnd', white);
    this.gradientDirection = f.value('gradientDirection', 'to right');
    this.homepageBgSize = f.value('homepageBgSize', 'cover');
    this.homepageBgPosition = f.value('homepageBgPosition', 'center center');
    this.homepageFooterButtonsEnabled = f.value('homepageFooterButtonsEnabled', true);
    this.hideHomepageIcons = f.value('hideHomepageIcons', false);
    this.logoBgMode = f.value('logoBgMode', 'none');
    this.logoBgImage = f.value('logoBgImage', '');
    this.logoGradientStart = f.color('logoGradientStart', white);
    this.logoGradientEnd = f.color('logoGradientEnd', white);
    this.logoGradientDirection = f.value('logoGradientDirection', 'to right');
    this.logoBgSize = f.value('logoBgSize', 'cover');
    this.logoBgPosition = f.value('logoBgPosition', 'center center');
    this.swipeEffect = f.value('swipeEffect', 'default');
    this.iconLayout = f.value('iconLayout', 'default');
    this.iconColorSet = f.color('iconColorSet', ['#FFFFFF']);
    // Asks the site theme instead of using the names 'primary' and 'secondary', so a missing list
    // ignores a stored brand colour. With '#112233' stored as primaryColor and '#3880ff' in the
    // site theme, the list starts with '#3880ff', while the badge colour below defaults to
    // '#112233'.
    this.iconBgColorSet = f.color('iconBgColorSet', (site) => [
      site.color('primary'),
      site.color('secondary'),
    ]);
    this.iconTextColorSet = f.color('iconTextColorSet', (site) => [
      site.color('primary'),
      site.color('secondary'),
    ]);
    this.iconLabelPosition = f.value('iconLabelPosition', 'bottom');
    this.iconSize = f.size('iconSize', 32);
    this.iconTextSize = f.size('iconTextSize', 17);
    this.iconsPerRow = f.value<string | number>('iconsPerRow', '3');
    this.iconsPerPage = f.value<string | number>('iconsPerPage', '9');
    this.iconPadding = f.size('iconPadding', 10);
    this.iconWrapperPadding = f.size('iconWrapperPadding', 10);
    this.iconSlidesTopPadding = f.size('iconSlidesTopPadding', 0, '%');
    // String() keeps the font name a text; the weights further down are passed on as the site
    // theme gives them.
    this.titleFont = f.value('titleFont', (site) => String(site.font('heading')));
    this.sloganFont = f.value('sloganFont', (site) => String(site.font('description')));
    this.iconFont = f.value('iconFont', (site) => String(site.font('body')));
    this.titleFontWeight = f.value('titleFontWeight', (site) => site.font('headingWeight'));
    this.sloganFontWeight = f.value('sloganFontWeight', (site) => site.font('descriptionWeight'));
    // The icon weight shares the description weight as its default, although the icon font has its
    // own entry, 'body'.
    this.iconFontWeight = f.value('iconFontWeight', (site) => site.font('descriptionWeight'));
    this.iconLabelBadgeBgColor = f.color('iconLabelBadgeBgColor', 'primary');
    this.iconLabelBadgeEnabled = f.value('iconLabelBadgeEnabled', false);
    this.isSlideshowEnabled = f.value('isSlideshowEnabled', false);
    this.slideshowBackgroundSize = f.value('slideshowBackgroundSize', 'contain');
    this.slideshowBackgroundPosition = f.value('slideshowBackgroundPosition', 'center center');
    this.leftNavDisplayType = f.value('leftNavDisplayType', 'default');
    this.leftNavTitleSize = f.size('leftNavTitleSize', 18);
    this.leftNavTitleColor = f.color('leftNavTitleColor', 'primaryContrastColor');
    // Without a district the prefix is empty and a relative picture path stays relative.
    const districtURL = districtCtrl.district?.districtURL ?? '';
    // Calls take directly because a stored path has to be converted, which value would not do.
    this.leftNavBackgroundImage = f.take(
      'leftNavBackgroundImage',
      (picture) => sideMenuPicture(picture, districtURL),
      () => DEFAULT_SIDE_MENU_PICTURE,
    );
    this.leftNavBackgroundImageSize = f.value('leftNavBackgroundImageSize', 'cover');
    this.leftNavBackgroundImagePosition = f.value('leftNavBackgroundImagePosition', 'center center');
    this.leftNavImageOverlay = f.color('leftNavImageOverlay', 'primary');
    this.leftNavHeaderHeight = f.size('leftNavHeaderHeight', 100);
    this.leftNavImageOverlayOpacity = f.value<string | number>('leftNavImageOverlayOpacity', '0.75');
    this.leftNavFABEnabled = f.value('leftNavFABEnabled', false);
    this.leftNavFABPositionV = f.value('leftNavFABPositionV', 'bottom');
    this.leftNavFABPositionH = f.value('leftNavFABPositionH', 'end');
    this.leftNavFABBGColor = f.color('leftNavFABBGColor', 'secondary');
    this.leftNavFABIconColor = f.color('leftNavFABIconColor', '#FFFFFF');
    this.homepageSettingsFABEnabled = f.value('homepageSettingsFABEnabled', false);
    this.homepageSettingsFABPositionV = f.value('homepageSettingsFABPositionV', 'bottom');
    this.homepageSettingsFABPositionH = f.value('homepageSettingsFABPositionH', 'end');
    this.homepageSettingsFABBGColor = f.color('homepageSettingsFABBGColor', 'secondary');
    this.homepageSettingsFABIconColor = f.color('homepageSettingsFABIconColor', '#FFFFFF');
    this.isHomepageFeedEnabled = f.value('isHomepageFeedEnabled', false);
  }

  /** Resolves a colour, or each colour of a list, through `getColorMapping`. */
  readColor<T>(value: T): T {
    // Entries that are not text, null included, pass through untouched, so only text can fail to
    // resolve.
    const map = (color: unknown) => (typeof color === 'string' ? this.getColorMapping(color) : color);
    return (Array.isArray(value) ? value.map(map) : map(value)) as T;
  }

  /** The colour a symbolic name stands for; any other text unchanged. */
  getColorMapping(name: string): string {
    // Plain names return the field as it is, even when it holds null or unreadable text. Tints and
    // shades have to parse the colour and throw when they cannot.
    switch (name) {
      case 'primary':
        return this.primaryColor;
      case 'secondary':
        return this.secondaryColor;
      case 'primaryContrastColor':
        return this.primaryContrastColor;
      case 'secondaryContrastColor':
        return this.secondaryContrastColor;
      case 'primaryTint':
        // Scales the HSL lightness, not the RGB channels: '#3880ff' at about 61% becomes
        // hsl(218.3, 100%, 73.2%).
        return scaled(this.primaryColor, 1.2);
      case 'secondaryTint':
        return scaled(this.secondaryColor, 1.2);
      case 'primaryShade':
        return scaled(this.primaryColor, 0.8);
      case 'secondaryShade':
        return scaled(this.secondaryColor, 0.8);
      default:
        return name;
    }
  }
}

/**
 * A function is for defaults that depend on the site theme; it may throw when the theme lacks the
 * entry, and take then moves on to the next source.
 */
type Fallback<T> = T | ((site: SiteThemeReader) => T);

/** Reads one stored field at a time; a field that cannot be read takes its built-in default. */
class FieldReader {
  private readonly site: SiteThemeReader;
  /**
   * The last source of defaults, so it has to hold every colour and font that the constructor's
   * fallback functions ask for.
   */
  private readonly builtIn = siteThemeReader(BUILT_IN_SITE_THEME);

  constructor(
    private readonly stored: StoredStyle,
    private readonly style: Style,
  ) {
    // A missing site theme causes no error here; it surfaces later, when a default asks the reader
    // for a colour or font.
    this.site = siteThemeReader(stored.siteTheme);
  }

  /** A field that cannot be read takes the site theme's default, or the built-in one when the site has none. */
  take<T>(key: string, present: (value: unknown) => T, absent: (site: SiteThemeReader) => T): T {
    // Tests for the key, not the value, so a stored null or false is not mistaken for a missing
    // field.
    const stored = Object.hasOwn(this.stored, key);
    try {
      return stored ? present(this.stored[key]) : absent(this.site);
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      // Logged once per field, whichever source failed first; later fallbacks add no second entry.
      console.log('Uncaught Exception in Style constructor', JSON.stringify({ field: key, message }));
    }
    // Only a stored value that failed gets here with the site theme still untried. For a missing
    // field the site theme has just failed, and asking again would give the same result.
    if (stored) {
      try {
        return absent(this.site);
      } catch {
        // The site theme lacks it too.
      }
    }
    // Outside any try, so an error here would leave the Style constructor and no theme would be
    // built.
    return absent(this.builtIn);
  }

  /** A present value as stored (null included). */
  value<T>(key: string, absent: Fallback<T>): T {
    // The cast checks nothing: the text 'true' stored for a boolean field stays text.
    return this.take(
      key,
      (value) => value as T,
      (site) => fallback(absent, site),
    );
  }

  /**
   * A stored size that CssSize rejects, such as null, is replaced by the given number and unit;
   * the site theme has no part in it.
   */
  size(key: string, value: number, modifier = 'px'): CssSize {
    return this.take(
      key,
      (stored) => new CssSize(stored as StoredCssSize),
      () => new CssSize(value, modifier),
    );
  }

  /** A colour or colour list, symbolic names resolved. */
  color<T extends string | string[]>(key: string, absent: Fallback<T>): T {
    // Both paths resolve names, so a default may be a name such as 'primary'. One unreadable entry
    // fails the whole list: ['primaryShade', '#000'] with a null primary colour loses '#000' too.
    return this.take(
      key,
      (value) => this.style.readColor(value as T),
      (site) => this.style.readColor(fallback(absent, site)),
    );
  }
}

function fallback<T>(absent: Fallback<T>, site: SiteThemeReader): T {
  // The cast is needed because T itself could be a function type as far as the compiler knows; the
  // defaults in use are plain values.
  return typeof absent === 'function' ? (absent as (site: SiteThemeReader) => T)(site) : absent;
}

/**
 * Turns the undefined of an unreadable colour into an error, since that is what makes take fall
 * back; otherwise undefined would be stored in the field.
 */
function scaled(color: string, factor: number): string {
  const text = scaleLightness(color, factor);
  if (text === undefined) throw new Error(`Cannot read the colour ${JSON.stringify(color)}`);
  return text;
}

/** A picture on the district site gets the site's address in front; web addresses and app assets stay. */
function sideMenuPicture(picture: unknown, districtURL: string): string {
  // Rejects null and other non-text values so that take uses the shipped picture instead.
  if (typeof picture !== 'string') throw new TypeError(`The side menu picture is ${JSON.stringify(picture)}`);
  // No slash is added between address and path, so a stored path needs its own leading one. A
  // result that contains 'http' is left alone when it is saved and loaded again, so the address is
  // not put in front twice.
  return picture.includes('http') || picture.includes('/assets/img') ? picture : districtURL + picture;
}
