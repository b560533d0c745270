import { cssColor, cssKeywords, cssLength, cssURL } from './css-values';
import type { Style } from './style';

/** A declaration whose value is undefined is left out: the theme value was not of its kind. */
type Declaration = readonly [property: string, value: string | undefined];

/** The glyph of a nav icon; a picture icon is an img and takes no shape or fill. */
const GLYPH = '.icon-wrapper ion-icon';

/**
 * The dynamic style sheet of a theme: icon colours and shapes, the home and logo backgrounds, the
 * slideshow pictures and the home floating buttons. Pictures on the district site get `districtURL` in front.
 *
 * Icons are the `.navIcon` children of each grid page, so `:nth-child(kn)` picks every k-th icon of a page;
 * with one rule per colour written in list order, each icon takes the last colour whose k divides its position.
 */
export function dynamicThemeCSS(theme: Style, districtURL: string): string {
  const rules: string[] = [];
  const add = (selector: string, ...declarations: Declaration[]) => {
    const written = declarations.filter(([, value]) => value !== undefined);
    if (written.length)
      rules.push(`${selector} { ${written.map(([name, value]) => `${name}: ${value};`).join(' ')} }`);
  };
  const nth = (index: number) => `.navIcon:nth-child(${index + 1}n)`;

  if (theme.iconLabelBadgeEnabled === true) {
    add('#iconArea .navIcon .icon-text', ['background-color', cssColor(theme.iconLabelBadgeBgColor)]);
  }
  colors(theme.iconTextColorSet).forEach((color, k) => add(`${nth(k)} .icon-text`, ['color', color]));

  const shapeTarget = theme.iconLabelPosition === 'bottom' ? GLYPH : '.icon-wrapper';
  colors(theme.iconColorSet).forEach((color, k) => {
    add(`${nth(k)} ${GLYPH}`, ['color', color]);
    addLayout(add, theme, shapeTarget);
  });

  const fillTarget =
    theme.iconLabelPosition === 'bottom'
      ? GLYPH
      : theme.iconLabelPosition === 'inside'
        ? '.icon-wrapper'
        : '';
  if (fillTarget) {
    colors(theme.iconBgColorSet).forEach((color, k) =>
      add(`${nth(k)} ${fillTarget}`, ['background-color', color]),
    );
  }

  if (theme.homepageBgMode !== 'none') {
    add('app-home ion-content', ...homeBackground(theme, districtURL));
  }
  if (theme.logoBgMode !== 'none') {
    add('.header-logo-wrapper', ...logoBackground(theme, districtURL));
  }
  add(
    '.slideshowImage',
    ['background-size', important(cssKeywords(theme.slideshowBackgroundSize))],
    ['background-position', important(cssKeywords(theme.slideshowBackgroundPosition))],
  );
  add('.home-left-nav-fab', ['--background', important(cssColor(theme.leftNavFABBGColor))]);
  return rules.join('\n');
}

function addLayout(
  add: (selector: string, ...declarations: Declaration[]) => void,
  theme: Style,
  target: string,
): void {
  const padding = size(theme.iconPadding);
  switch (theme.iconLayout) {
    case 'default':
      add(target, ['border-radius', '50%'], ['padding', padding]);
      break;
    case 'square-rounded':
      add(target, ['border-radius', '10px'], ['padding', padding]);
      break;
    case 'stacked':
      add(target, ['border-radius', '0px'], ['padding', '0%']);
      add(
        '#iconArea .icon-wrapper',
        ['display', 'flex'],
        ['align-items', 'center'],
        ['padding-left', '10px'],
      );
      add(
        '#iconArea .icon-wrapper > *',
        ['width', '25%'],
        ['height', '80px !important'],
        ['display', 'flex'],
        ['align-items', 'center'],
        ['justify-content', 'center'],
      );
      add('#iconArea .navIcon', ['padding', '0px']);
      add(
        '#iconArea .icon-text',
        ['margin', '0px'],
        ['align-items', 'center'],
        ['justify-content', 'center'],
        ['display', 'flex'],
      );
      break;
    default:
      add(target, ['padding', padding]);
  }
}

/**
 * The home content area paints Ionic's inner layer (`--background`) above its own background, so the
 * picture goes on the element and a gradient on the inner layer lies over it.
 */
function homeBackground(theme: Style, districtURL: string): Declaration[] {
  const gradient = linearGradient(theme.gradientDirection, theme.gradientStart, theme.gradientEnd);
  const picture = pictureURL(theme.mainBgImage, districtURL);
  const byMode = new Map<unknown, Declaration[]>([
    ['transparent', [['background', 'transparent']]],
    ['image', [['background-image', picture]]],
    [
      'imagewithoverlay',
      [
        ['--background', gradient],
        ['background-image', picture],
      ],
    ],
    ['gradient', [['--background', gradient]]],
    ['solid', [['background-color', cssColor(theme.gradientStart)]]],
  ]);
  const position =
    theme.homepageBgPosition === 'belowheader'
      ? size(theme.logoHeight) && `center ${size(theme.logoHeight)}`
      : cssKeywords(theme.homepageBgPosition);
  return [
    ['--background', 'none'],
    ...(byMode.get(theme.homepageBgMode) ?? []),
    ['background-size', cssKeywords(theme.homepageBgSize)],
    ['background-repeat', 'no-repeat'],
    ['background-position', position],
  ];
}

function logoBackground(theme: Style, districtURL: string): Declaration[] {
  const gradient = linearGradient(
    theme.logoGradientDirection,
    theme.logoGradientStart,
    theme.logoGradientEnd,
  );
  const picture = pictureURL(theme.logoBgImage, districtURL);
  const byMode = new Map<unknown, Declaration[]>([
    ['transparent', [['background', 'transparent']]],
    ['image', [['background-image', picture]]],
    ['imagewithoverlay', [['background-image', gradient && `${gradient}, ${picture}`]]],
    ['gradient', [['background', gradient]]],
    ['solid', [['background-color', cssColor(theme.logoGradientStart)]]],
  ]);
  return [
    ['background', 'none'],
    ...(byMode.get(theme.logoBgMode) ?? []),
    ['background-size', cssKeywords(theme.logoBgSize)],
    ['background-position', cssKeywords(theme.logoBgPosition)],
    ['background-repeat', 'no-repeat'],
  ];
}

/** The gradient, or undefined when its direction or a colour is not one. */
function linearGradient(direction: unknown, start: unknown, end: unknown): string | undefined {
  const parts = [cssKeywords(direction), cssColor(start), cssColor(end)];
  return parts.every((part) => part !== undefined) ? `linear-gradient(${parts.join(', ')})` : undefined;
}

/** A web address or app asset as it is, a district site path after `districtURL`; quoted for CSS. */
function pictureURL(picture: unknown, districtURL: string): string {
  const text = typeof picture === 'string' ? picture : '';
  return cssURL(text.includes('http') || text.includes('/assets/img') ? text : districtURL + text);
}

function size(value: { value: unknown; modifier: unknown } | null | undefined): string | undefined {
  return value ? cssLength(value.value, value.modifier) : undefined;
}

function important(value: string | undefined): string | undefined {
  return value === undefined ? undefined : `${value} !important`;
}

/** The colours of a stored colour list; a partial or hand-made record may hold none, or other values. */
function colors(list: unknown): Array<string | undefined> {
  return Array.isArray(list) ? list.map(cssColor) : [];
}
