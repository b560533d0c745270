/*
 * Checks the style sheet that dynamicThemeCSS builds from a Style, in two ways. Most cases split
 * the text into rules and compare them exactly, so the order of rules and declarations counts as
 * well as their values. The icon colour and escaping cases hand the text to the DOM instead and
 * read back computed styles or parsed rules, which shows what the cascade and the CSS parser make
 * of it. Both ways start from one theme helper with empty colour lists and no home background,
 * which each case overrides field by field.
 */
import { District } from '../core/district';
import { CssSize } from './css-size';
import { dynamicThemeCSS } from './dynamic-theme-css';
import { StoredStyle, Style } from './style';

/**
 * Has no trailing slash, because pictureURL joins it straight to paths that begin with one.
 */
const DISTRICT_URL = 'http://d.example';
/**
 * Expected values below rest on these colours: secondary shows up as #f2b134 in the badge and
 * floating button rules, primary as #3880ff in the logo gradient.
 */
const siteTheme = {
  colors: { primary: { value: '#3880ff' }, secondary: { value: '#f2b134' } },
  fonts: {
    heading: { value: 'Open Sans' },
    description: { value: 'Lato' },
    body: { value: 'PT Sans' },
    headingWeight: { value: 700 },
    descriptionWeight: { value: 300 },
  },
};

/** A theme with no colour lists and no backgrounds, so that each case shows only the rules it adds. */
const theme = (fields: StoredStyle = {}) =>
  new Style(
    {
      siteTheme,
      iconColorSet: [],
      iconBgColorSet: [],
      iconTextColorSet: [],
      homepageBgMode: 'none',
      ...fields,
    },
    { district: new District({ domain: 'd.example', is_ssl: false }) },
  );
/**
 * dynamicThemeCSS joins its rules with newlines, so each entry is one whole rule and an index
 * gives its place in the sheet.
 */
const rules = (fields: StoredStyle = {}) => dynamicThemeCSS(theme(fields), DISTRICT_URL).split('\n');

/**
 * These two rules are added last, so cases that compare the whole sheet append them to what they
 * expect. They hold as long as a case leaves the slideshow and floating button fields alone.
 */
const ALWAYS = [
  '.slideshowImage { background-size: contain !important; background-position: center center !important; }',
  '.home-left-nav-fab { --background: #f2b134 !important; }',
];

beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

describe('dynamicThemeCSS', () => {
  describe('icon colours, as drawn', () => {
    let sheet: HTMLStyleElement;
    let area: HTMLElement;

    /** Two grid pages of nine and three icons, each a glyph in its wrapper and a label. */
    beforeEach(() => {
      area = document.createElement('div');
      area.id = 'iconArea';
      // A page of nine runs through the three colours several times; the page of three shows that
      // :nth-child counts anew within each parent. The icons must stay direct and sole children of
      // their page, since any other sibling would shift the count.
      for (const count of [9, 3]) {
        const page = area.appendChild(document.createElement('div'));
        for (let i = 0; i < count; i++) {
          page.insertAdjacentHTML(
            'beforeend',
            '<div class="navIcon"><div class="icon-wrapper"><ion-icon></ion-icon></div>' +
              '<div class="icon-text">Label</div></div>',
          );
        }
      }
      sheet = document.createElement('style');
      // Both must be in the document, or getComputedStyle would not reflect the sheet.
      document.body.append(sheet, area);
    });
    afterEach(() => {
      sheet.remove();
      area.remove();
    });

    // Gives one array per page, in icon order. Reading the computed value shows which of several
    // matching rules wins, not just which were written.
    const drawn = (selector: string, property: string) =>
      [...area.children].map((page) =>
        [...page.querySelectorAll<HTMLElement>(selector)].map((element) =>
          getComputedStyle(element).getPropertyValue(property),
        ),
      );
    // The computed forms of red, green and blue; the keyword green is 128, not 255. UNSET is what
    // background-color computes to when no rule sets it.
    const [A, B, C] = ['rgb(255, 0, 0)', 'rgb(0, 128, 0)', 'rgb(0, 0, 255)'];
    const UNSET = 'rgba(0, 0, 0, 0)';

    // The rules 1n, 2n and 3n have equal specificity, so the later one wins. Icon 4 matches 1n and
    // 2n and takes B, icon 5 matches 1n alone and takes A, and icon 6 matches all three and takes
    // C.
    it('cycles three colours as A B C B A C A B C, starting again on every page', () => {
      sheet.textContent = dynamicThemeCSS(
        theme({ iconColorSet: ['red', 'green', 'blue'], iconBgColorSet: ['red', 'green', 'blue'] }),
        DISTRICT_URL,
      );
      const cycle = [
        [A, B, C, B, A, C, A, B, C],
        [A, B, C],
      ];
      expect(drawn('ion-icon', 'color')).toEqual(cycle);
      expect(drawn('ion-icon', 'background-color')).toEqual(cycle);
    });

    it('gives odd labels the first of two colours and even labels the second', () => {
      sheet.textContent = dynamicThemeCSS(theme({ iconTextColorSet: ['red', 'green'] }), DISTRICT_URL);
      expect(drawn('.icon-text', 'color')).toEqual([
        [A, B, A, B, A, B, A, B, A],
        [A, B, A],
      ]);
    });

    // Index 1 below is the page of three icons. With the position inside, both the fill and the
    // shape go to .icon-wrapper.
    it('fills the wrappers, not the glyphs, when the label sits inside', () => {
      sheet.textContent = dynamicThemeCSS(
        theme({ iconLabelPosition: 'inside', iconColorSet: ['red'], iconBgColorSet: ['blue'] }),
        DISTRICT_URL,
      );
      expect(drawn('.icon-wrapper', 'background-color')[1]).toEqual([C, C, C]);
      expect(drawn('ion-icon', 'background-color')[1]).toEqual([UNSET, UNSET, UNSET]);
      // The radius depends on iconColorSet holding a colour: addLayout runs once per glyph colour,
      // so an empty list would leave the wrappers without a shape.
      expect(drawn('.icon-wrapper', 'border-radius')[1]).toEqual(['50%', '50%', '50%']);
    });
  });

  it('writes only the slideshow and floating button rules for a theme without icon colours or backgrounds', () => {
    expect(rules()).toEqual(ALWAYS);
  });

  // The expected order is glyph colour, layout, then fill. Neither square-sharp nor circle has a
  // case of its own in addLayout, so they get padding alone. The position beside shapes the
  // wrapper but has no fill target, so #112233 appears nowhere. The stacked layout sets its own
  // padding and ignores iconPadding.
  it.each([
    [
      'bottom',
      'default',
      [
        '.navIcon:nth-child(1n) .icon-wrapper ion-icon { color: #FFFFFF; }',
        '.icon-wrapper ion-icon { border-radius: 50%; padding: 10px; }',
        '.navIcon:nth-child(1n) .icon-wrapper ion-icon { background-color: #112233; }',
      ],
    ],
    [
      'inside',
      'default',
      [
        '.navIcon:nth-child(1n) .icon-wrapper ion-icon { color: #FFFFFF; }',
        '.icon-wrapper { border-radius: 50%; padding: 10px; }',
        '.navIcon:nth-child(1n) .icon-wrapper { background-color: #112233; }',
      ],
    ],
    [
      'bottom',
      'square-rounded',
      [
        '.navIcon:nth-child(1n) .icon-wrapper ion-icon { color: #FFFFFF; }',
        '.icon-wrapper ion-icon { border-radius: 10px; padding: 10px; }',
        '.navIcon:nth-child(1n) .icon-wrapper ion-icon { background-color: #112233; }',
      ],
    ],
    [
      'inside',
      'square-sharp',
      [
        '.navIcon:nth-child(1n) .icon-wrapper ion-icon { color: #FFFFFF; }',
        '.icon-wrapper { padding: 10px; }',
        '.navIcon:nth-child(1n) .icon-wrapper { background-color: #112233; }',
      ],
    ],
    [
      'beside',
      'circle',
      [
        '.navIcon:nth-child(1n) .icon-wrapper ion-icon { color: #FFFFFF; }',
        '.icon-wrapper { padding: 10px; }',
      ],
    ],
    [
      'inside',
      'stacked',
      [
        '.navIcon:nth-child(1n) .icon-wrapper ion-icon { color: #FFFFFF; }',
        '.icon-wrapper { border-radius: 0px; padding: 0%; }',
        '#iconArea .icon-wrapper { display: flex; align-items: center; padding-left: 10px; }',
        '#iconArea .icon-wrapper > * { width: 25%; height: 80px !important; display: flex; align-items: center; justify-content: center; }',
        '#iconArea .navIcon { padding: 0px; }',
        '#iconArea .icon-text { margin: 0px; align-items: center; justify-content: center; display: flex; }',
        '.navIcon:nth-child(1n) .icon-wrapper { background-color: #112233; }',
      ],
    ],
  ])('with the label %s and the layout %s shapes and fills the icons', (position, layout, expected) => {
    expect(
      rules({
        iconLabelPosition: position,
        iconLayout: layout,
        iconColorSet: ['#FFFFFF'],
        iconBgColorSet: ['#112233'],
      }),
    ).toEqual([...expected, ...ALWAYS]);
  });

  it('repeats the layout rule after each glyph colour, and writes none without glyph colours', () => {
    // Two glyph colours give two pairs of rules; the slice cuts off the slideshow and floating
    // button rules that follow.
    const css = rules({ iconColorSet: ['#111', '#222'], iconPadding: { value: 4, modifier: 'px' } });
    expect(css.slice(0, 4)).toEqual([
      '.navIcon:nth-child(1n) .icon-wrapper ion-icon { color: #111; }',
      '.icon-wrapper ion-icon { border-radius: 50%; padding: 4px; }',
      '.navIcon:nth-child(2n) .icon-wrapper ion-icon { color: #222; }',
      '.icon-wrapper ion-icon { border-radius: 50%; padding: 4px; }',
    ]);
    // Even stacked, with its five layout rules, writes none of them here, while the fill is still
    // written because it has its own loop over iconBgColorSet.
    expect(rules({ iconColorSet: [], iconBgColorSet: ['#333'], iconLayout: 'stacked' })).toEqual([
      '.navIcon:nth-child(1n) .icon-wrapper ion-icon { background-color: #333; }',
      ...ALWAYS,
    ]);
  });

  it('colours the label badges when they are enabled', () => {
    expect(rules({ iconLabelBadgeEnabled: true, iconLabelBadgeBgColor: 'secondary' })[0]).toBe(
      '#iconArea .navIcon .icon-text { background-color: #f2b134; }',
    );
    // The switch is compared with === true, so the string 'true' leaves the badges off.
    expect(rules({ iconLabelBadgeEnabled: 'true' })).toEqual(ALWAYS);
  });

  describe('values that would break out of their declaration', () => {
    // Written unchecked after "color: ", this would end the declaration and the rule, add a
    // .escaped rule, and let .x take up the leftover text.
    const ESCAPE = 'red;} .escaped { color: blue } .x {';
    // The unit is a known one, so it is the value that must be refused: Number() makes NaN of it
    // and cssLength returns undefined.
    const escapeSize = { value: '10px;} .escaped { color: blue } .x {', modifier: 'px' };

    /** Every selector and property the sheet holds once the browser has read it. */
    function parsed(fields: StoredStyle): { selectors: string[]; colors: string[] } {
      const element = document.head.appendChild(document.createElement('style'));
      element.textContent = dynamicThemeCSS(theme(fields), DISTRICT_URL);
      // The rules are copied while the element is attached, because a detached style element has
      // no sheet.
      const list = [...(element.sheet?.cssRules ?? [])] as CSSStyleRule[];
      element.remove();
      return {
        selectors: list.map((rule) => rule.selectorText),
        colors: list.map((rule) => rule.style.color),
      };
    }

    // Colours, keywords and sizes of the wrong kind are dropped along with their declaration,
    // whereas a picture address is kept and escaped. A raw newline would end a CSS string early,
    // so cssURL writes it as \a and a space.
    it.each([
      ['iconColorSet', [ESCAPE, '#111']],
      ['iconBgColorSet', [ESCAPE]],
      ['iconTextColorSet', [ESCAPE]],
      ['iconLabelBadgeBgColor', ESCAPE],
      ['leftNavFABBGColor', ESCAPE],
      ['gradientStart', ESCAPE],
      ['gradientDirection', 'to right, red);} .escaped { color: blue } .x {'],
      ['homepageBgSize', 'cover;} .escaped { color: blue } .x {'],
      ['homepageBgPosition', 'center;} .escaped { color: blue } .x {'],
      ['logoBgPosition', 'top;} .escaped { color: blue } .x {'],
      ['slideshowBackgroundSize', 'contain;} .escaped { color: blue } .x {'],
      ['mainBgImage', '/a.jpg");} .escaped { color: blue } .x {'],
      ['mainBgImage', '/a.jpg\n} .escaped { color: blue } .x {'],
      ['logoBgImage', '/a.jpg\f} .escaped { color: blue } .x {'],
      ['iconPadding', escapeSize],
      ['logoHeight', escapeSize],
    ])('keeps a %s of %j inside its rule', (field, value) => {
      // These fields make the sheet read the values under test: imagewithoverlay uses both
      // gradient and picture, and belowheader uses logoHeight. The computed key comes last so that
      // it replaces the default given above it.
      const { selectors, colors } = parsed({
        homepageBgMode: 'imagewithoverlay',
        homepageBgPosition: 'belowheader',
        logoBgMode: 'solid',
        iconColorSet: ['#FFFFFF'],
        iconBgColorSet: ['#112233'],
        iconTextColorSet: ['#445566'],
        iconLabelBadgeEnabled: true,
        [field]: value,
      });
      expect(selectors.filter((selector) => /escaped|\.x/.test(selector))).toEqual([]);
      expect(colors).not.toContain('blue');
      // This rule follows the icon, home and logo rules, so finding it shows that no unclosed
      // string or block swallowed the rest of the sheet.
      expect(selectors).toContain('.slideshowImage');
    });
  });

  describe('home background', () => {
    const home = (fields: StoredStyle) => rules(fields).find((rule) => rule.startsWith('app-home'));
    const gradient = 'linear-gradient(to bottom, #ffffff, rgba(0,0,0,0.5))';
    // The cases leave size and position out, so these come from the theme's own defaults.
    const tail =
      'background-size: cover; background-repeat: no-repeat; background-position: center center; }';
    const picture = { mainBgImage: '/files/hills.jpg', gradientDirection: 'to bottom' };

    // The mode video is not in the map, so only the clearing and the tail remain. The solid mode
    // takes its colour from gradientStart.
    it.each([
      ['transparent', 'background: transparent; '],
      ['image', 'background-image: url("http://d.example/files/hills.jpg"); '],
      [
        'imagewithoverlay',
        `--background: ${gradient}; background-image: url("http://d.example/files/hills.jpg"); `,
      ],
      ['gradient', `--background: ${gradient}; `],
      ['solid', 'background-color: #ffffff; '],
      ['video', ''],
    ])('in the mode %s clears the inner layer, then paints it', (mode, declarations) => {
      const fields = {
        ...picture,
        homepageBgMode: mode,
        gradientStart: '#ffffff',
        gradientEnd: 'rgba(0,0,0,0.5)',
      };
      // Order matters: a later --background overrides the none before it, and the background
      // shorthand would reset size, repeat and position if it came after them.
      expect(home(fields)).toBe(`app-home ion-content { --background: none; ${declarations}${tail}`);
    });

    it('writes nothing in the mode none', () => {
      expect(home({ ...picture, homepageBgMode: 'none' })).toBeUndefined();
    });

    // Text containing http or /assets/img is kept as it is, and anything else follows
    // DISTRICT_URL, so an empty picture gives the bare district address.
    it.each([
      ['/assets/img/hills.jpg', 'url("/assets/img/hills.jpg")'],
      ['https://cdn.example/hills.jpg', 'url("https://cdn.example/hills.jpg")'],
      ['', 'url("http://d.example")'],
      ['/files/a "quoted" name.jpg', 'url("http://d.example/files/a \\"quoted\\" name.jpg")'],
    ])('draws the picture %j from %s', (mainBgImage, url) => {
      expect(home({ homepageBgMode: 'image', mainBgImage })).toContain(`background-image: ${url};`);
    });

    it('places the picture below the header at the logo height', () => {
      const style = theme({ homepageBgMode: 'image', homepageBgPosition: 'belowheader' });
      expect(dynamicThemeCSS(style, DISTRICT_URL)).toContain('background-position: center 130px; }');
      // The same Style is changed between calls: logoHeight is read afresh each time, so the
      // position moves from 130px to 12vh.
      style.logoHeight = new CssSize(12, 'vh');
      expect(dynamicThemeCSS(style, DISTRICT_URL)).toContain('background-position: center 12vh; }');
    });
  });

  describe('logo background', () => {
    const logo = (fields: StoredStyle) =>
      rules(fields).find((rule) => rule.startsWith('.header-logo-wrapper'));
    const gradient = 'linear-gradient(45deg, #3880ff, hsl(218.3, 100%, 48.8%))';
    const tail = 'background-size: contain; background-position: left top; background-repeat: no-repeat; }';

    // Unlike the home area, the overlay here shares one background-image with the picture. The
    // gradient comes first because CSS draws the first layer on top.
    it.each([
      ['transparent', 'background: transparent; '],
      ['image', 'background-image: url("/assets/img/crest.png"); '],
      ['imagewithoverlay', `background-image: ${gradient}, url("/assets/img/crest.png"); `],
      ['gradient', `background: ${gradient}; `],
      ['solid', 'background-color: #3880ff; '],
    ])('in the mode %s clears the background, then paints it', (mode, declarations) => {
      const fields = {
        logoBgMode: mode,
        logoBgImage: '/assets/img/crest.png',
        logoGradientStart: 'primary',
        logoGradientEnd: 'primaryShade',
        logoGradientDirection: '45deg',
        logoBgSize: 'contain',
        logoBgPosition: 'left top',
      };
      expect(logo(fields)).toBe(`.header-logo-wrapper { background: none; ${declarations}${tail}`);
    });

    it('writes nothing in the mode none', () => {
      expect(logo({ logoBgMode: 'none' })).toBeUndefined();
    });
  });
});
