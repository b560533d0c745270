/*
 * Defines the system theme templates, draws a preview picture for each and stores them for a
 * district. A theme is layered from shared base fields, fonts and its own overrides.
 * templatePreview turns one into an SVG by calling the background, header and icon painters in
 * turn; they return markup and push their gradients into a shared defs list, and the header's
 * lower edge tells the icon grid where to start. seedTemplates writes the pictures first and then
 * inserts the themes as JSON, only where a district has no system template yet.
 */
import type { ServerConfig } from '../config.ts';
import type { Store } from '../store/index.ts';
import { seedFileUrl, writeSeedFiles, type SeedFile } from './files.ts';
import { backdrop, escapeXml } from './pictures.ts';
import { base, percent, px } from './themes.ts';

/** A stored theme: the app's theme fields by name; missing ones take the app's defaults. */
export type TemplateTheme = Readonly<Record<string, unknown>>;

/**
 * The slug is written twice for each template: here, where it names the preview file, and as the
 * first argument of template, where it goes into the theme's url. Both must be the same, or the
 * url points at a picture that is not written.
 */
export interface SeedTemplate {
  /** file name part of its pictures */
  readonly slug: string;
  readonly theme: TemplateTheme;
}

/**
 * The folder has to match the 'templates/' paths in backdrops and templateFiles.
 */
const pictureUrl = (file: string) => seedFileUrl(`templates/${file}`);

/** The fields every template sets, so that applying one replaces the whole look. */
function template(slug: string, name: string, primary: string, secondary: string): TemplateTheme {
  // Later fields win: these override what base sets, and the fields a template lists after its
  // template and fonts spreads override these. Ember Bold, for example, replaces the primary title
  // colour with white and the icon size of 30 px with 26 px. Keep the spreads first in each theme.
  return {
    ...base(name, primary, secondary),
    url: pictureUrl(`${slug}.svg`),
    secondaryContrastColor: '#FFFFFF',
    headerTitleColor: primary,
    headerSloganColor: 'rgba(70,70,70,1)',
    iconSize: px(30),
    isSlideshowEnabled: true,
    leftNavImageOverlayOpacity: '0.8',
  };
}

/**
 * Each pair is a family name and a weight. The preview uses only the title and slogan families: it
 * draws text at a fixed weight of 700 and icon labels as bars.
 */
function fonts(title: [string, number], slogan: [string, number], icon: [string, number]): TemplateTheme {
  return {
    titleFont: title[0],
    titleFontWeight: title[1],
    sloganFont: slogan[0],
    sloganFontWeight: slogan[1],
    iconFont: icon[0],
    iconFontWeight: icon[1],
  };
}

/** The system templates: each a different header, icon layout, background mode, colours and fonts. */
export const systemTemplates: readonly SeedTemplate[] = [
  {
    slug: 'harbor-classic',
    theme: {
      ...template('harbor-classic', 'Harbor Classic', '#1b3a5c', '#e0a526'),
      ...fonts(['Montserrat', 700], ['Open Sans', 400], ['Roboto', 500]),
      headerStyle: 'default',
      homepageBgMode: 'gradient',
      gradientStart: '#dce8f4',
      gradientEnd: '#ffffff',
      gradientDirection: 'to bottom',
      iconLayout: 'default',
      iconBgColorSet: ['#1b3a5c', '#e0a526', '#2f6690'],
      iconTextColorSet: ['#1b3a5c'],
    },
  },
  {
    slug: 'meadow-script',
    theme: {
      ...template('meadow-script', 'Meadow Script', '#236a3f', '#f07f4f'),
      ...fonts(['Euphoria Script', 400], ['Poppins', 400], ['Nunito', 700]),
      headerStyle: 'stacked',
      headerTitleSize: px(40),
      homepageBgMode: 'solid',
      gradientStart: '#fbf6ea',
      gradientEnd: '#fbf6ea',
      iconLayout: 'square-rounded',
      iconBgColorSet: ['#236a3f', '#f07f4f', '#7fb069'],
      iconTextColorSet: ['#FFFFFF'],
      iconLabelBadgeEnabled: true,
      iconLabelBadgeBgColor: '#24553a',
      swipeEffect: 'flip',
    },
  },
  {
    slug: 'ember-bold',
    theme: {
      ...template('ember-bold', 'Ember Bold', '#9b2226', '#22223b'),
      ...fonts(['Anton', 400], ['Lato', 400], ['Oswald', 500]),
      headerStyle: 'minimal',
      headerTitleSize: px(45),
      headerTitleColor: '#FFFFFF',
      headerSloganColor: 'rgba(255,255,255,0.85)',
      homepageBgMode: 'imagewithoverlay',
      mainBgImage: pictureUrl('ember-backdrop.svg'),
      gradientStart: 'rgba(34,34,59,0.55)',
      gradientEnd: 'rgba(155,34,38,0.35)',
      gradientDirection: 'to bottom',
      logoBgMode: 'solid',
      logoGradientStart: '#22223b',
      logoGradientEnd: '#22223b',
      iconLayout: 'square-sharp',
      iconLabelPosition: 'inside',
      iconsPerRow: '4',
      iconsPerPage: '12',
      iconSize: px(26),
      iconTextSize: px(12),
      iconBgColorSet: ['#9b2226', '#22223b', '#bb3e03'],
      iconTextColorSet: ['#FFFFFF'],
      leftNavFABEnabled: true,
      leftNavFABPositionV: 'top',
      leftNavFABPositionH: 'end',
    },
  },
  {
    slug: 'slate-stack',
    theme: {
      ...template('slate-stack', 'Slate Stack', '#37474f', '#26a69a'),
      ...fonts(['Raleway', 700], ['Merriweather', 400], ['Raleway', 600]),
      headerStyle: 'logo-only',
      homepageBgMode: 'image',
      mainBgImage: pictureUrl('slate-backdrop.svg'),
      homepageBgPosition: 'belowheader',
      homepageBgSize: '100% auto',
      iconLayout: 'stacked',
      iconLabelPosition: 'inside',
      iconsPerRow: '1',
      iconsPerPage: '5',
      iconPadding: percent(0),
      iconColorSet: ['#37474f', '#26a69a'],
      iconBgColorSet: ['rgba(255,255,255,0.92)'],
      iconTextColorSet: ['#263238'],
      iconTextSize: px(16),
      homepageFooterButtonsEnabled: false,
      homepageSettingsFABEnabled: true,
    },
  },
  {
    slug: 'sunrise-split',
    theme: {
      ...template('sunrise-split', 'Sunrise Split', '#5a189a', '#ff9e00'),
      ...fonts(['Playfair Display', 700], ['PT Sans', 400], ['PT Sans', 700]),
      headerStyle: 'default-title-only',
      headerTitleColor: '#FFFFFF',
      homepageBgMode: 'transparent',
      logoBgMode: 'gradient',
      logoGradientStart: '#5a189a',
      logoGradientEnd: '#9d4edd',
      logoGradientDirection: 'to right',
      iconLayout: 'default',
      iconColorSet: ['#FFFFFF'],
      iconBgColorSet: ['#5a189a', '#ff9e00'],
      iconTextColorSet: ['#FFFFFF'],
      iconLabelBadgeEnabled: true,
      iconLabelBadgeBgColor: 'primary',
      swipeEffect: 'cube',
    },
  },
];

/** The backdrops that the templates' home backgrounds show. */
const backdrops: readonly SeedFile[] = [
  { path: 'templates/ember-backdrop.svg', content: backdrop('Ember', '#3a0d12', '#9b2226', '#f4a261') },
  { path: 'templates/slate-backdrop.svg', content: backdrop('Slate', '#eceff1', '#cfd8dc', '#26a69a') },
];

// Preview pictures: a phone home screen drawn from the theme's header, background, icons and footer.

const W = 360;
/**
 * Height of the drawing, in the units of the viewBox. Every position below is worked out from the
 * width of 360 and this height.
 */
const H = 640;

/** The colour a theme value stands for, for drawing only: symbolic names, tints and shades are mixed. */
function colour(theme: TemplateTheme, value: unknown): string {
  // Read as they stand, without resolving symbolic names, because the tints and shades below pass
  // them to mix, which needs '#rrggbb'.
  const primary = String(theme.primaryColor);
  const secondary = String(theme.secondaryColor);
  switch (value) {
    case 'primary':
      return primary;
    case 'secondary':
      return secondary;
    case 'primaryContrastColor':
      return String(theme.primaryContrastColor);
    case 'secondaryContrastColor':
      return String(theme.secondaryContrastColor);
    // Tints go 30 percent of the way to white and shades 20 percent of the way to black. For a
    // primary of '#1b3a5c' the tint is '#5f758d': red goes from 27 to 27 + 228 * 0.3 = 95.4,
    // rounded to 95, which is 5f.
    case 'primaryTint':
      return mix(primary, '#ffffff', 0.3);
    case 'secondaryTint':
      return mix(secondary, '#ffffff', 0.3);
    case 'primaryShade':
      return mix(primary, '#000000', 0.2);
    case 'secondaryShade':
      return mix(secondary, '#000000', 0.2);
    default:
      // A literal colour, rgba values included, passes through unchanged. A missing or non-string
      // value becomes light grey, so an unset field still gives a valid fill.
      return typeof value === 'string' ? value : '#cccccc';
  }
}

/**
 * Moves each channel of `hex` towards `other` by `amount`, where 0 keeps the first colour and 1
 * gives the second. Both must be '#rrggbb', because the channels are cut at fixed positions; short
 * hex and rgba values do not work. The padding keeps two digits for each channel, so 10 is written
 * '0a' and not 'a'.
 */
function mix(hex: string, other: string, amount: number): string {
  const channels = (text: string) => [1, 3, 5].map((i) => parseInt(text.slice(i, i + 2), 16));
  const [a, b] = [channels(hex), channels(other)];
  return `#${a
    .map((v, i) =>
      Math.round(v + (b[i] - v) * amount)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
}

/**
 * A missing or empty list gives an empty array, which makes cycled return undefined and lets icons
 * use its own default colour.
 */
function colours(theme: TemplateTheme, list: unknown): string[] {
  return Array.isArray(list) && list.length > 0 ? list.map((value) => colour(theme, value)) : [];
}

/** The colour an icon at `position` (from 1) takes: the last of the list whose number divides it. */
function cycled(list: readonly string[], position: number): string | undefined {
  // The list is walked upwards, so a later match replaces an earlier one. With three colours,
  // position 4 is divisible by 1 and 2 and takes the second, position 5 takes the first and
  // position 6 the third. Since 1 divides every position, undefined comes back only for an empty
  // list.
  let found: string | undefined;
  list.forEach((value, index) => {
    if (position % (index + 1) === 0) found = value;
  });
  return found;
}

/**
 * Reads a size object with a numeric value and the modifier 'px'. Any other unit or shape gives
 * the fallback, because the drawing has no way to convert it.
 */
function size(value: unknown, fallback: number): number {
  const number = (value as { value?: unknown } | undefined)?.value;
  return typeof number === 'number' && (value as { modifier?: unknown }).modifier === 'px'
    ? number
    : fallback;
}

/** Gradient end points of a CSS direction ("to right", "45deg") in the unit square. */
function gradientVector(direction: unknown): string {
  const sides: Record<string, string> = {
    'to right': 'x1="0" y1="0" x2="1" y2="0"',
    'to left': 'x1="1" y1="0" x2="0" y2="0"',
    'to top': 'x1="0" y1="1" x2="0" y2="0"',
    'to bottom': 'x1="0" y1="0" x2="0" y2="1"',
  };
  // An own-property check, so that a string such as 'toString' is not found on the object's
  // prototype.
  if (typeof direction === 'string' && Object.hasOwn(sides, direction)) return sides[direction];
  // Takes the leading number as degrees, so '45deg' gives 45. A missing direction, or text without
  // a leading number such as 'to top left', ends up as 90, which runs left to right.
  const degrees = typeof direction === 'string' ? parseFloat(direction) : 90;
  const rad = ((Number.isFinite(degrees) ? degrees : 90) * Math.PI) / 180;
  // CSS angles start at the top and run clockwise, while y grows downwards in SVG, hence the minus
  // sign. The line is centred on (0.5, 0.5) with length 1: 45 degrees runs from (0.146, 0.854) to
  // (0.854, 0.146), from lower left to upper right.
  const [dx, dy] = [Math.sin(rad) / 2, -Math.cos(rad) / 2];
  const f = (n: number) => n.toFixed(3);
  return `x1="${f(0.5 - dx)}" y1="${f(0.5 - dy)}" x2="${f(0.5 + dx)}" y2="${f(0.5 + dy)}"`;
}

/**
 * Puts the theme's font first and the generic family after it, since the SVG only names the font
 * and does not embed it. The result is escaped because it goes into an attribute. An empty or
 * missing name leaves the generic family alone.
 */
function fontFamily(theme: TemplateTheme, field: string, generic: string): string {
  const name = theme[field];
  return escapeXml(typeof name === 'string' && name ? `'${name}', ${generic}` : generic);
}

/**
 * Returns the markup that fills the screen and adds the gradients it needs to `defs`, so it must
 * run before templatePreview joins that list. The gradient ids home, picture, overlay and logo
 * share one document and have to stay distinct.
 */
function homeBackground(theme: TemplateTheme, defs: string[]): string {
  const start = colour(theme, theme.gradientStart);
  const end = colour(theme, theme.gradientEnd);
  switch (theme.homepageBgMode) {
    // Solid mode takes its colour from gradientStart and ignores gradientEnd.
    case 'solid':
      return `<rect width="${W}" height="${H}" fill="${start}"/>`;
    case 'gradient':
      defs.push(
        `<linearGradient id="home" ${gradientVector(theme.gradientDirection)}><stop offset="0" stop-color="${start}"/><stop offset="1" stop-color="${end}"/></linearGradient>`,
      );
      return `<rect width="${W}" height="${H}" fill="url(#home)"/>`;
    case 'image':
    case 'imagewithoverlay': {
      const primary = colour(theme, theme.primaryColor);
      const secondary = colour(theme, theme.secondaryColor);
      // The theme's mainBgImage is not loaded; a pale diagonal gradient and three rings suggest a
      // picture. They are mixed from the primary and secondary colours, because gradientStart and
      // gradientEnd may be rgba values that mix cannot read.
      defs.push(
        `<linearGradient id="picture" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${mix(primary, '#ffffff', 0.75)}"/><stop offset="1" stop-color="${mix(secondary, '#ffffff', 0.6)}"/></linearGradient>`,
      );
      // The rings run from upper right to lower left, growing larger and thinner: the first is
      // centred at (270, 160) with radius 90 and stroke 14, the last at (54, 544) with radius 170
      // and stroke 6.
      const rings = [0.25, 0.55, 0.85]
        .map(
          (f, i) =>
            `<circle cx="${Math.round(W * (1 - f))}" cy="${Math.round(H * f)}" r="${90 + i * 40}" fill="none" stroke="${primary}" stroke-opacity="0.2" stroke-width="${14 - i * 4}"/>`,
        )
        .join('');
      // The comma expression registers the gradient and then yields the rectangle. The overlay is
      // painted after the rings, so it tints them too; its colours need some transparency for the
      // picture to show through.
      const overlay =
        theme.homepageBgMode === 'imagewithoverlay'
          ? (defs.push(
              `<linearGradient id="overlay" ${gradientVector(theme.gradientDirection)}><stop offset="0" stop-color="${start}"/><stop offset="1" stop-color="${end}"/></linearGradient>`,
            ),
            `<rect width="${W}" height="${H}" fill="url(#overlay)"/>`)
          : '';
      return `<rect width="${W}" height="${H}" fill="url(#picture)"/>${rings}${overlay}`;
    }
    // Covers 'transparent', an unset mode and unknown ones with a plain light grey.
    default:
      return `<rect width="${W}" height="${H}" fill="#f6f6f6"/>`;
  }
}

/** The logo area behind the header, and the header's height. */
function header(theme: TemplateTheme, top: number, defs: string[]): { svg: string; bottom: number } {
  const style = String(theme.headerStyle ?? 'default');
  // With no header, bottom equals top, so the icons move up to the toolbar.
  if (style === 'none') return { svg: '', bottom: top };
  const primary = colour(theme, theme.primaryColor);
  const secondary = colour(theme, theme.secondaryColor);
  const titleColour = colour(theme, theme.headerTitleColor);
  const sloganColour = colour(theme, theme.headerSloganColor);
  const titleFont = fontFamily(theme, 'titleFont', 'sans-serif');
  const sloganFont = fontFamily(theme, 'sloganFont', 'sans-serif');
  // Capped to fit the drawing, and capped again to 34 in the stacked header and 28 beside the
  // crest. Ember Bold's 45 is drawn at 44, Meadow Script's 40 at 34.
  const titleSize = Math.min(size(theme.headerTitleSize, 22), 44);
  const withSlogan = !style.endsWith('title-only') && style !== 'minimal';
  const stacked = style.startsWith('stacked');
  // Heights are fixed for each style and do not follow the title size, which is why the size is
  // capped.
  const height = style === 'minimal' ? 96 : stacked ? 168 : style === 'logo-only' ? 150 : 112;

  // Stays empty for other logo modes, so the home background shows behind the header.
  let area = '';
  const start = colour(theme, theme.logoGradientStart);
  const end = colour(theme, theme.logoGradientEnd);
  if (theme.logoBgMode === 'solid')
    area = `<rect y="${top}" width="${W}" height="${height}" fill="${start}"/>`;
  if (theme.logoBgMode === 'gradient' || theme.logoBgMode === 'imagewithoverlay') {
    defs.push(
      `<linearGradient id="logo" ${gradientVector(theme.logoGradientDirection)}><stop offset="0" stop-color="${start}"/><stop offset="1" stop-color="${end}"/></linearGradient>`,
    );
    area = `<rect y="${top}" width="${W}" height="${height}" fill="url(#logo)"/>`;
  }

  // The shield inside the circle is scaled from the radius, so one drawing serves both sizes in
  // use, 38 and 52.
  const crest = (cx: number, cy: number, r: number) =>
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${primary}" stroke="#ffffff" stroke-width="4"/>` +
    `<path d="M${cx - r * 0.45} ${cy - r * 0.35} h${r * 0.9} v${r * 0.45} q0 ${r * 0.5} -${r * 0.45} ${r * 0.7} q-${r * 0.45} -${r * 0.2} -${r * 0.45} -${r * 0.7} z" fill="${secondary}"/>`;
  // Inserts `body` without escaping it. The callers pass fixed words; text taken from a theme
  // would need escapeXml first.
  const text = (
    x: number,
    y: number,
    anchor: string,
    fontSize: number,
    fill: string,
    font: string,
    body: string,
  ) =>
    `<text x="${x}" y="${y}" text-anchor="${anchor}" font-family="${font}" font-size="${fontSize}" font-weight="700" fill="${fill}">${body}</text>`;

  let content: string;
  if (style === 'minimal') {
    // In SVG, y is the baseline of the text, so about a third of the font size is added to centre
    // it. For Ember Bold that is 56 + 48 + 44 * 0.35 = 119.4.
    content = text(
      W / 2,
      top + height / 2 + titleSize * 0.35,
      'middle',
      titleSize,
      titleColour,
      titleFont,
      'YOUR SCHOOL',
    );
  } else if (style === 'logo-only') {
    content = crest(W / 2, top + height / 2, 52);
  } else if (stacked) {
    content =
      crest(W / 2, top + 52, 38) +
      text(W / 2, top + 118, 'middle', Math.min(titleSize, 34), titleColour, titleFont, 'Your School') +
      (withSlogan ? text(W / 2, top + 146, 'middle', 14, sloganColour, sloganFont, 'Learning together') : '');
  } else {
    // With a slogan the title moves up to leave room for the second line. Below a toolbar of 56,
    // the title's baseline is 110 and the slogan's 134; without a slogan the title sits at 120.
    const titleY = withSlogan ? top + height / 2 - 2 : top + height / 2 + 8;
    content =
      crest(64, top + height / 2, 38) +
      text(118, titleY, 'start', Math.min(titleSize, 28), titleColour, titleFont, 'Your School') +
      (withSlogan ? text(118, titleY + 24, 'start', 14, sloganColour, sloganFont, 'Learning together') : '');
  }
  // The markup has the area first, so that the crest and text are painted over it.
  return { svg: area + content, bottom: top + height };
}

/**
 * Draws the icon grid between `top` and `bottom`, without any real icon or label text: glyphs are
 * small squares and labels are bars.
 */
function icons(theme: TemplateTheme, top: number, bottom: number): string {
  // The theme stores these counts as strings. Missing, zero or non-numeric values fall back to 3
  // in a row and 9 on a page, and the results are held to 1 to 5 and 1 to 16, so the divisions
  // below never divide by zero.
  const perRow = Math.max(1, Math.min(5, Number(theme.iconsPerRow) || 3));
  const perPage = Math.max(1, Math.min(16, Number(theme.iconsPerPage) || 9));
  const layout = String(theme.iconLayout ?? 'default');
  const inside = theme.iconLabelPosition === 'inside';
  const glyphs = colours(theme, theme.iconColorSet);
  const fills = colours(theme, theme.iconBgColorSet);
  const labels = colours(theme, theme.iconTextColorSet);
  // Undefined means no badge behind the labels; a symbolic value such as 'primary' is resolved
  // here.
  const badge = theme.iconLabelBadgeEnabled === true ? colour(theme, theme.iconLabelBadgeBgColor) : undefined;
  const rows = Math.ceil(perPage / perRow);
  const cellW = (W - 24) / perRow;
  // Rows share the free height up to a cap, so a few rows do not stretch. Slate Stack has five
  // rows between 218 and 632: (632 - 218 - 16) / 5 = 79.6, below its cap of 92.
  const cellH = Math.min((bottom - top - 16) / rows, layout === 'stacked' ? 92 : 150);
  const parts: string[] = [];

  for (let i = 0; i < perPage; i++) {
    // Counted from 1, as cycled expects; with 0, every number in the list would divide it.
    const position = i + 1;
    const x = 12 + (i % perRow) * cellW;
    const y = top + 8 + Math.floor(i / perRow) * cellH;
    const fill = cycled(fills, position) ?? 'none';
    const glyph = cycled(glyphs, position) ?? '#ffffff';
    const label = cycled(labels, position) ?? '#333333';

    // The stacked layout draws a wide bar for each cell, with the glyph at its left and the label
    // beside it. It skips the code below, so the label position and badge settings have no effect
    // here.
    if (layout === 'stacked') {
      const boxH = cellH - 12;
      parts.push(
        `<rect x="${x + 6}" y="${y + 6}" width="${cellW - 12}" height="${boxH}" rx="6" fill="${fill}"/>`,
        `<rect x="${x + 30}" y="${y + 6 + boxH / 2 - 16}" width="32" height="32" rx="6" fill="${glyph}"/>`,
        `<rect x="${x + 96}" y="${y + 6 + boxH / 2 - 6}" width="${cellW * 0.45}" height="12" rx="6" fill="${label}"/>`,
      );
      continue;
    }
    // The largest square that fits the column, the row and a limit of 84. Outside labels reserve
    // 40 units of height, inside ones 14. Ember Bold has four columns of 84, so the column
    // decides: 84 - 20 = 64.
    const box = Math.min(cellW - 20, cellH - (inside ? 14 : 40), 84);
    const bx = x + (cellW - box) / 2;
    const by = y + 6;
    // Only 'default' gives circles; 'square-rounded' gets corners of 12, and any other layout is
    // drawn with sharp corners.
    const shape =
      layout === 'default'
        ? `<circle cx="${bx + box / 2}" cy="${by + box / 2}" r="${box / 2}" fill="${fill}"/>`
        : `<rect x="${bx}" y="${by}" width="${box}" height="${box}" rx="${layout === 'square-rounded' ? 12 : 0}" fill="${fill}"/>`;
    const glyphSize = box * 0.38;
    // With an inside label the glyph covers 22 to 60 percent of the box height and the label
    // starts at 72 percent, so they stay apart. Otherwise the glyph is centred and the label goes
    // below the box.
    const glyphY = inside ? by + box * 0.22 : by + (box - glyphSize) / 2;
    const labelW = Math.min(box * 0.8, cellW - 16);
    const labelY = inside ? by + box * 0.72 : by + box + 12;
    // Later shapes cover earlier ones, so the badge has to come between the box and the label bar.
    parts.push(
      shape,
      `<rect x="${bx + (box - glyphSize) / 2}" y="${glyphY}" width="${glyphSize}" height="${glyphSize}" rx="${glyphSize / 4}" fill="${glyph}"/>`,
      ...(badge
        ? [
            `<rect x="${bx + (box - labelW) / 2 - 6}" y="${labelY - 5}" width="${labelW + 12}" height="18" rx="9" fill="${badge}"/>`,
          ]
        : []),
      `<rect x="${bx + (box - labelW) / 2}" y="${labelY}" width="${labelW}" height="8" rx="4" fill="${label}"/>`,
    );
  }
  return parts.join('');
}

/** An SVG picture of the home screen a theme gives. */
export function templatePreview(theme: TemplateTheme): string {
  // Filled by homeBackground and header as a side effect; both calls must come before the list is
  // joined in the returned string.
  const defs: string[] = [];
  const primary = colour(theme, theme.primaryColor);
  const contrast = colour(theme, theme.primaryContrastColor);
  const background = homeBackground(theme, defs);
  const toolbar =
    `<rect width="${W}" height="56" fill="${primary}"/>` +
    [18, 26, 34]
      .map((y) => `<rect x="18" y="${y}" width="22" height="3" rx="1.5" fill="${contrast}"/>`)
      .join('');
  const head = header(theme, 56, defs);
  // Only an explicit false hides the footer, so a theme that leaves the field out gets one.
  const footer = theme.homepageFooterButtonsEnabled !== false;
  // The icons end at 576 above a footer, which starts at 580, or at 632 without one.
  const gridBottom = footer ? H - 64 : H - 8;
  const tabs = footer
    ? `<rect y="${H - 60}" width="${W}" height="60" fill="#ffffff"/><rect y="${H - 60}" width="${W}" height="1" fill="#dddddd"/>` +
      [W / 4, (3 * W) / 4]
        .map(
          (cx, i) =>
            `<circle cx="${cx}" cy="${H - 36}" r="9" fill="${i === 0 ? primary : '#9e9e9e'}"/><rect x="${cx - 18}" y="${H - 20}" width="36" height="6" rx="3" fill="${i === 0 ? primary : '#9e9e9e'}"/>`,
        )
        .join('')
    : '';
  // One button is drawn whether one or both flags are on. It is placed from gridBottom, so it
  // moves down when there is no footer.
  const fab =
    theme.homepageSettingsFABEnabled === true || theme.leftNavFABEnabled === true
      ? `<circle cx="${W - 40}" cy="${gridBottom - 32}" r="22" fill="${colour(theme, theme.leftNavFABBGColor)}"/>`
      : '';
  const name = typeof theme.name === 'string' ? theme.name : 'Theme';
  // The parts are listed in painting order: the background comes first, and the button and footer
  // last, so they lie over the icons.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}" role="img" aria-label="${escapeXml(name)} preview">
<defs>${defs.join('')}</defs>
${background}
${toolbar}
${head.svg}
${icons(theme, head.bottom + 12, gridBottom)}
${fab}
${tabs}
</svg>
`;
}

/** The templates' preview pictures and backdrops, as district files. */
export function templateFiles(): SeedFile[] {
  // Seven files: two backdrops and one preview for each of the five templates. The previews are
  // drawn anew on each call.
  return [
    ...backdrops,
    ...systemTemplates.map((t) => ({ path: `templates/${t.slug}.svg`, content: templatePreview(t.theme) })),
  ];
}

/** Gives a district the system templates when it has none yet, with their pictures. */
export function seedTemplates(store: Store, config: ServerConfig, districtId: number): boolean {
  // A single system template is enough to skip the district, so a deleted one is not put back and
  // later edits to systemTemplates do not reach districts that already have a set. The result
  // tells the caller whether anything was added.
  if (store.themeTemplates.count(districtId, 'system') > 0) return false;
  // Written before the rows. If this throws, no template is stored, the count stays at zero and
  // the next run tries again.
  writeSeedFiles(config.dataDir, districtId, templateFiles());
  const createdAt = Date.now();
  // The rows go in as one transaction because a partial set would already make the count above
  // positive and keep a later run from adding the rest.
  store.transaction(() => {
    for (const { theme } of systemTemplates) {
      // The name is stored beside the JSON as well as in it, and all rows of a run share one
      // createdAt, so that time cannot be used to tell their order.
      store.themeTemplates.insert(districtId, {
        kind: 'system',
        name: String(theme.name),
        content: JSON.stringify(theme),
        accountId: null,
        createdAt,
      });
    }
  });
  return true;
}
