/*
 * Builds the demo themes for a district, together with the picture files those themes point to. A
 * district id selects one of two builders, and each assembles a map of theme records by spreading
 * shared defaults first, then fonts, then the school's own fields, so the later value wins.
 * Pictures are described once as files to be written and referred to again by URL inside the
 * records, and the two must name the same path. Nothing is stored here: the caller receives plain
 * objects, built afresh on each call.
 */
import type { SeedFile } from './files.ts';
import { seedFileUrl } from './files.ts';
import { backdrop } from './pictures.ts';

/** The district site's own colours and fonts, the fallbacks of every school theme. */
export interface SiteTheme {
  /**
   * Values sit in a { value } wrapper here, while a school's record holds its colours and font
   * names as bare strings, so the two shapes can't be swapped.
   */
  readonly colors: { readonly primary: { value: string }; readonly secondary: { value: string } };
  readonly fonts: {
    readonly heading: { value: string };
    readonly description: { value: string };
    readonly body: { value: string };
    readonly headingWeight: { value: number };
    readonly descriptionWeight: { value: number };
  };
}

/** A stored live theme: the app's theme fields by name; missing ones take the app's defaults. */
export type ThemeRecord = Readonly<Record<string, unknown>>;

/**
 * The parts belong together: records in schools may hold URLs of pictures listed in files, so
 * using the themes without those files leaves such URLs with nothing behind them.
 */
export interface DistrictThemes {
  readonly site: SiteTheme;
  /** live theme per school id */
  readonly schools: ReadonlyMap<number, ThemeRecord>;
  /**
   * Pictures the records refer to; empty when none of the district's themes uses one.
   */
  readonly files: readonly SeedFile[];
}

/**
 * Keeps number and unit apart, so px(22) gives { value: 22, modifier: 'px' } rather than the
 * string '22px'.
 */
export const px = (value: number) => ({ value, modifier: 'px' });
export const percent = (value: number) => ({ value, modifier: '%' });

/**
 * All five parameters are strings, so the compiler won't notice two swapped arguments: colours
 * come first, then heading, description and body fonts. The weights are fixed at 700 and 400, the
 * same pair fonts() uses for title and slogan.
 */
function site(
  primary: string,
  secondary: string,
  heading: string,
  description: string,
  body: string,
): SiteTheme {
  return {
    colors: { primary: { value: primary }, secondary: { value: secondary } },
    fonts: {
      heading: { value: heading },
      description: { value: description },
      body: { value: body },
      headingWeight: { value: 700 },
      descriptionWeight: { value: 400 },
    },
  };
}

/** Fields every demo theme sets; each school or template then changes what makes it look its own. */
export function base(name: string, primary: string, secondary: string): ThemeRecord {
  // headerStyle, homepageBgMode and the font fields are not set here, so the school records below
  // add them after the spread. Entries such as 'primary' name a theme colour instead of repeating
  // its hex value, and so follow the colours passed in. The icon counts are strings, and overrides
  // keep that form: '3' per row and '9' per page make three rows, as do '4' and '12'.
  return {
    name,
    primaryColor: primary,
    primaryContrastColor: '#FFFFFF',
    secondaryColor: secondary,
    secondaryContrastColor: '#000000',
    headerTitleSize: px(22),
    headerSubtitleSize: px(15),
    logoHeight: px(110),
    headerTitleColor: 'rgba(0,0,0,1)',
    headerSloganColor: 'rgba(60,60,60,1)',
    homepageBgSize: 'cover',
    homepageBgPosition: 'center center',
    homepageFooterButtonsEnabled: true,
    hideHomepageIcons: false,
    logoBgMode: 'none',
    swipeEffect: 'default',
    iconLayout: 'default',
    iconColorSet: ['#FFFFFF'],
    iconBgColorSet: ['primary', 'secondary'],
    iconTextColorSet: ['primary'],
    iconLabelPosition: 'bottom',
    iconSize: px(32),
    iconTextSize: px(14),
    iconsPerRow: '3',
    iconsPerPage: '9',
    iconPadding: px(12),
    iconWrapperPadding: px(10),
    iconSlidesTopPadding: percent(2),
    iconLabelBadgeEnabled: false,
    isSlideshowEnabled: false,
    slideshowBackgroundSize: 'cover',
    slideshowBackgroundPosition: 'center center',
    leftNavDisplayType: 'default',
    leftNavTitleSize: px(18),
    leftNavTitleColor: 'primaryContrastColor',
    leftNavBackgroundImageSize: 'cover',
    leftNavBackgroundImagePosition: 'center center',
    leftNavImageOverlay: 'primary',
    leftNavHeaderHeight: px(120),
    leftNavImageOverlayOpacity: '0.7',
    leftNavFABEnabled: false,
    leftNavFABPositionV: 'bottom',
    leftNavFABPositionH: 'start',
    leftNavFABBGColor: 'secondary',
    leftNavFABIconColor: '#FFFFFF',
    homepageSettingsFABEnabled: false,
    homepageSettingsFABPositionV: 'bottom',
    homepageSettingsFABPositionH: 'end',
    homepageSettingsFABBGColor: 'secondary',
    homepageSettingsFABIconColor: '#FFFFFF',
    isHomepageFeedEnabled: false,
  };
}

/**
 * Shares no key with base(), so the order of these two spreads doesn't matter; only a school's own
 * fields have to come after both. The icon font takes the regular weight, like the slogan.
 */
function fonts(title: string, slogan: string, icon: string): ThemeRecord {
  return {
    titleFont: title,
    titleFontWeight: 700,
    sloganFont: slogan,
    sloganFontWeight: 400,
    iconFont: icon,
    iconFontWeight: 400,
  };
}

/**
 * Five schools that differ in header style, background mode and icon layout. Schools 1, 4 and 5
 * use pictures; 2 and 3 manage with a gradient and a solid colour.
 */
function orvanta(): DistrictThemes {
  // The two side menu pictures pass 800 and 400 to backdrop, while the three homepage pictures
  // leave those arguments to its defaults.
  const files: SeedFile[] = [
    {
      path: 'backgrounds/orvanta-valley.svg',
      content: backdrop('Orvanta valley', '#dfe9f3', '#ffffff', '#1f4e79'),
    },
    {
      path: 'backgrounds/orvanta-menu.svg',
      content: backdrop('Side menu', '#1f4e79', '#163a5a', '#f2a900', 800, 400),
    },
    {
      path: 'backgrounds/ridgeview-grid.svg',
      content: backdrop('Ridgeview', '#f3e5f5', '#e0f2f1', '#6a1b9a'),
    },
    { path: 'backgrounds/otters-wave.svg', content: backdrop('Otters', '#ffebee', '#ffffff', '#c62828') },
    {
      path: 'backgrounds/otters-crest.svg',
      content: backdrop('Otters crest', '#c62828', '#8e0000', '#ffffff', 800, 400),
    },
  ];
  // Adds the folder, so url('otters-wave.svg') asks for 'backgrounds/otters-wave.svg', the path
  // listed in files. The names are plain strings, so renaming a picture means changing both
  // places.
  const url = (name: string) => seedFileUrl(`backgrounds/${name}`);
  // Keys are school ids. An override replaces a whole field and never merges: school 1 lists three
  // icon background colours, and base()'s two are dropped, not extended. To add a colour to a set,
  // the full list has to be repeated.
  const schools = new Map<number, ThemeRecord>([
    [
      1,
      {
        ...base('Orvanta Blue', '#1f4e79', '#f2a900'),
        ...fonts('Montserrat', 'Open Sans', 'Roboto'),
        headerStyle: 'default',
        homepageBgMode: 'imagewithoverlay',
        mainBgImage: url('orvanta-valley.svg'),
        gradientStart: 'rgba(255,255,255,0.2)',
        gradientEnd: 'rgba(31,78,121,0.25)',
        gradientDirection: 'to bottom',
        iconBgColorSet: ['primary', 'secondary', 'primaryShade'],
        isSlideshowEnabled: true,
        isHomepageFeedEnabled: true,
        leftNavBackgroundImage: url('orvanta-menu.svg'),
        leftNavFABEnabled: true,
      },
    ],
    [
      2,
      {
        ...base('Birchwood Garden', '#1b5e20', '#fbc02d'),
        ...fonts('Nunito', 'Poppins', 'Nunito'),
        headerStyle: 'stacked',
        homepageBgMode: 'gradient',
        gradientStart: '#e8f5e9',
        gradientEnd: '#ffffff',
        gradientDirection: 'to bottom',
        iconLayout: 'square-rounded',
        iconBgColorSet: ['primary', 'primaryTint', 'secondary'],
        iconTextColorSet: ['primaryShade'],
        iconLabelBadgeEnabled: true,
        iconLabelBadgeBgColor: 'secondary',
        swipeEffect: 'flip',
      },
    ],
    [
      3,
      {
        ...base('Cedar Hollow Harvest', '#8d4b1f', '#2f6a9c'),
        ...fonts('Merriweather', 'Lato', 'Lato'),
        headerStyle: 'minimal',
        homepageBgMode: 'solid',
        gradientStart: '#fff8f0',
        iconLayout: 'square-sharp',
        iconLabelPosition: 'inside',
        iconTextColorSet: ['#FFFFFF'],
        iconsPerRow: '4',
        iconsPerPage: '12',
        iconSize: px(28),
        iconTextSize: px(12),
      },
    ],
    [
      4,
      {
        ...base('Ridgeview Circuit', '#6a1b9a', '#00bfa5'),
        ...fonts('Oswald', 'Raleway', 'Raleway'),
        headerStyle: 'logo-only',
        homepageBgMode: 'image',
        mainBgImage: url('ridgeview-grid.svg'),
        homepageBgPosition: 'belowheader',
        iconLayout: 'stacked',
        iconLabelPosition: 'inside',
        iconsPerRow: '1',
        iconsPerPage: '6',
        iconColorSet: ['secondary', '#FFFFFF'],
        iconBgColorSet: ['primary', 'primaryShade'],
        iconTextColorSet: ['#FFFFFF'],
        iconSize: px(28),
        swipeEffect: 'cube',
        homepageFooterButtonsEnabled: false,
        homepageSettingsFABEnabled: true,
        homepageSettingsFABPositionH: 'end',
      },
    ],
    [
      5,
      {
        ...base('Otter Red', '#a61c1c', '#212121'),
        ...fonts('Playfair Display', 'Lato', 'Poppins'),
        headerStyle: 'default-title-only',
        homepageBgMode: 'imagewithoverlay',
        mainBgImage: url('otters-wave.svg'),
        gradientStart: 'rgba(198,40,40,0.15)',
        gradientEnd: 'rgba(33,33,33,0.15)',
        gradientDirection: '45deg',
        logoBgMode: 'gradient',
        logoGradientStart: 'primary',
        logoGradientEnd: 'primaryShade',
        logoGradientDirection: 'to right',
        headerTitleColor: 'rgba(255,255,255,1)',
        iconBgColorSet: ['primary', 'secondary'],
        iconTextColorSet: ['secondary'],
        leftNavBackgroundImage: url('otters-crest.svg'),
        leftNavFABEnabled: true,
        leftNavFABPositionV: 'top',
        leftNavFABPositionH: 'end',
      },
    ],
  ]);
  // Repeats the colours and fonts of school 1 by value, so a change to that school's theme doesn't
  // reach the site's fallbacks.
  return { site: site('#1f4e79', '#f2a900', 'Montserrat', 'Open Sans', 'Roboto'), schools, files };
}

/**
 * The plain counterpart: one school with few changes to the defaults. Its id 1 also occurs in the
 * other builder's map, so a school id identifies a theme only together with its district.
 */
function lakemoor(): DistrictThemes {
  const schools = new Map<number, ThemeRecord>([
    [
      1,
      {
        ...base('Lakemoor Shore', '#00695c', '#ffb74d'),
        ...fonts('Lato', 'Open Sans', 'Open Sans'),
        headerStyle: 'default',
        homepageBgMode: 'none',
      },
    ],
  ]);
  // No record above names a picture, so there are no files to deliver.
  return { site: site('#00695c', '#ffb74d', 'Lato', 'Open Sans', 'Open Sans'), schools, files: [] };
}

/**
 * Only 1133 gets the five-school set; any other id, even an unknown one, falls through to the
 * small set instead of failing.
 */
export function demoThemes(districtId: number): DistrictThemes {
  return districtId === 1133 ? orvanta() : lakemoor();
}
