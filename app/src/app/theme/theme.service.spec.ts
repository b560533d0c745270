/*
 * Exercises ThemeService against Angular's HTTP test backend: loading a school's theme, writing it
 * to the root element, building the style sheet and font links, and storing themes and templates.
 * A test typically starts a call, catches the request it sent, answers it by hand and then awaits
 * the result, so replies can come in a chosen order. The outer beforeEach supplies a district and
 * an active school, which the request address and fields depend on, and empties the root element's
 * inline style, which outlives a test. Its afterEach fails a test that leaves a request
 * unaccounted for.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { BUILD_SETTINGS } from '../core/build-settings';
import { District } from '../core/district';
import { DistrictService } from '../core/district.service';
import { School } from '../core/school';
import { formFields, reply } from '../core/testing/http-testing';
import { environment } from '../../environments/environment';
import { CssSize } from './css-size';
import { Style } from './style';
import { ThemeService } from './theme.service';

const API = 'http://d.example/api/app/ajax.cfm';
/**
 * The site theme as a reply carries it, with each value wrapped in an object. Its colours differ
 * from the built-in primary '#1d3c6e', so a test can tell which source a default came from.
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

describe('ThemeService', () => {
  let themeCtrl: ThemeService;
  let districtCtrl: DistrictService;
  let http: HttpTestingController;
  const root = () => document.documentElement.style;

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        {
          provide: BUILD_SETTINGS,
          useValue: {
            ...environment,
            webFontCatalogueURL: 'https://catalogue.example',
            webFontApiKey: 'key 39',
            webFontStylesheetURL: 'https://fonts.example',
          },
        },
      ],
    });
    themeCtrl = TestBed.inject(ThemeService);
    districtCtrl = TestBed.inject(DistrictService);
    http = TestBed.inject(HttpTestingController);
    // The school is created from the district, so the district has to be set first. The id 7 is
    // the school number expected in the requests.
    districtCtrl.district = new District({ domain: 'd.example', is_ssl: false });
    districtCtrl.activeSchool = new School({ id: 7 }, districtCtrl.district);
    root().cssText = '';
  });

  afterEach(() => {
    http.verify();
    vi.restoreAllMocks();
  });

  // Expects exactly one pending load, checks its fields in order and hands it back unanswered, so
  // the caller decides between a reply and an error. The tests call it without an await in
  // between, so the service has to send the request during the call itself.
  const expectLoad = (): TestRequest => {
    const request = http.expectOne(API);
    expect(request.request.method).toBe('POST');
    expect([...(request.request.body as FormData).entries()]).toEqual([
      ['action', 'getLiveStyle'],
      ['schoolID', '7'],
    ]);
    return request;
  };

  it('loads the live theme, installs and renders it, and ends editing', async () => {
    districtCtrl.isEditing = true;
    // This constant hides the imported reply helper inside the test. Its primaryColor differs from
    // the site theme's '#3880ff' and it has no titleFont, so the assertions show the stored value
    // winning and the site theme's 'Open Sans' filling the gap.
    const reply = { siteTheme, name: 'Ocean', primaryColor: '#112233' };
    const loading = themeCtrl.getThemeFromAPI();
    expectLoad().flush(reply);
    expect(await loading).toEqual(reply);
    expect(themeCtrl.theme).toBeInstanceOf(Style);
    expect(themeCtrl.theme).toMatchObject({ name: 'Ocean', primaryColor: '#112233', titleFont: 'Open Sans' });
    expect(root().getPropertyValue('--ion-color-primary')).toBe('#112233');
    expect(districtCtrl.isEditing).toBe(false);
  });

  it('sends no request when a theme is there and no reload is forced', async () => {
    const theme = new Style({ siteTheme }, districtCtrl);
    themeCtrl.theme = theme;
    expect(await themeCtrl.assertThemeLoaded(false)).toBe(theme);
  });

  // The first row starts without a theme and does not force; the second has one installed and
  // forces. Either condition alone is enough to trigger a load.
  it.each([
    ['none yet', false, false],
    ['a forced reload', true, true],
  ])('loads with %s', async (_case, force, installed) => {
    if (installed) themeCtrl.theme = new Style({ siteTheme, name: 'Old' }, districtCtrl);
    const loaded = themeCtrl.assertThemeLoaded(force);
    expectLoad().flush({ siteTheme, name: 'New' });
    expect((await loaded)?.name).toBe('New');
    expect(await loaded).toBe(themeCtrl.theme);
  });

  // A failed reload must leave no trace: the same Style object stays, the root element is not
  // written and editing does not end, unlike after a successful load.
  it.each([
    ['a server error', (req: TestRequest) => req.flush('oops', { status: 500, statusText: 'Server Error' })],
    ['a reply that is not JSON', (req: TestRequest) => req.flush('<html>busy</html>')],
    ['a refused connection', (req: TestRequest) => req.error(new ProgressEvent('error'), { status: 0 })],
  ])('after %s keeps the theme it has and rejects', async (_case, fail) => {
    const previous = new Style({ siteTheme, name: 'Old' }, districtCtrl);
    themeCtrl.theme = previous;
    districtCtrl.isEditing = true;
    const loaded = themeCtrl.assertThemeLoaded(true);
    fail(expectLoad());
    await expect(loaded).rejects.toThrow();
    expect(themeCtrl.theme).toBe(previous);
    expect(root().cssText).toBe('');
    expect(districtCtrl.isEditing).toBe(true);
  });

  // The failure is still reported to the caller, but with no earlier theme to keep, the defaults
  // are installed and rendered: '#1d3c6e' comes from the built-in site theme, since no reply
  // supplied one.
  it('renders the built-in default theme when the first load fails', async () => {
    const loaded = themeCtrl.assertThemeLoaded(false);
    expectLoad().flush('oops', { status: 500, statusText: 'Server Error' });
    await expect(loaded).rejects.toThrow();
    expect(themeCtrl.theme?.name).toBe('Default');
    expect(root().getPropertyValue('--ion-color-primary')).toBe('#1d3c6e');
    expect(root().getPropertyValue('--size-header-title')).toBe('22px');
  });

  // A missing school is no error here, even with a forced reload; saveTheme and loadTemplates
  // reject in the same situation.
  it('resolves without a request when there is no active school to load for', async () => {
    districtCtrl.activeSchool = undefined;
    expect(await themeCtrl.assertThemeLoaded(true)).toBeUndefined();
  });

  it('installs the reply to the latest of two loads, whatever order the replies come in', async () => {
    const first = themeCtrl.assertThemeLoaded(true);
    const second = themeCtrl.assertThemeLoaded(true);
    // The requests are matched in the order they were sent, so older belongs to first.
    const [older, newer] = http.match(API);
    expect(newer).toBeDefined();

    newer.flush({ siteTheme, name: 'Newer' });
    expect((await second)?.name).toBe('Newer');
    // The late reply still settles the first promise but must not replace the newer theme. The
    // third load then shows that a dropped reply does not block later ones.
    older.flush({ siteTheme, name: 'Older' });
    await first;
    expect(themeCtrl.theme?.name).toBe('Newer');

    const third = themeCtrl.assertThemeLoaded(true);
    expectLoad().flush({ siteTheme, name: 'Third' });
    expect((await third)?.name).toBe('Third');
  });

  // An array would pass a plain typeof check for an object, yet it carries no fields, so the
  // built-in primary is expected.
  it('takes a reply that is not an object as an empty theme', async () => {
    const loading = themeCtrl.getThemeFromAPI();
    expectLoad().flush([]);
    await loading;
    expect(themeCtrl.theme?.primaryColor).toBe('#1d3c6e');
  });

  describe('root style variables', () => {
    const theme = () => {
      const style = new Style(
        { siteTheme, headerTitleColor: '#222', logoHeight: { value: 8, modifier: 'vh' } },
        districtCtrl,
      );
      // Assigned after construction, so rendering has to read the current field values; the table
      // expects 2em for the icon and 22em for the image, in the same unit.
      style.iconSize = new CssSize(2, 'em');
      return style;
    };

    // The shade and tint rows are 0.9 and 1.1 times the colour's lightness: '#3880ff' has 61.0%,
    // giving 54.9% and 67.1%. White would reach 110% and stops at 100%. The rgb rows hold the same
    // colour as decimal numbers, so '#3880ff' is 56,128,255.
    it.each([
      ['--ion-toolbar-background', '#3880ff'],
      ['--ion-toolbar-color', '#FFFFFF'],
      ['--ion-color-primary', '#3880ff'],
      ['--ion-color-primary-rgb', '56,128,255'],
      ['--ion-color-primary-contrast', '#FFFFFF'],
      ['--ion-color-primary-contrast-rgb', '255,255,255'],
      ['--ion-color-primary-shade', 'hsl(218.3, 100%, 54.9%)'],
      ['--ion-color-primary-tint', 'hsl(218.3, 100%, 67.1%)'],
      ['--ion-color-primaryContrast', '#FFFFFF'],
      ['--ion-color-primaryContrast-rgb', '255,255,255'],
      ['--ion-color-primaryContrast-contrast', '#FFFFFF'],
      ['--ion-color-primaryContrast-contrast-rgb', '255,255,255'],
      ['--ion-color-primaryContrast-shade', 'hsl(0, 0%, 90%)'],
      ['--ion-color-primaryContrast-tint', 'hsl(0, 0%, 100%)'],
      ['--ion-color-secondary', '#f2b134'],
      ['--ion-color-secondary-rgb', '242,177,52'],
      ['--ion-color-secondary-contrast', '#000000'],
      ['--ion-color-secondary-contrast-rgb', '0,0,0'],
      ['--ion-color-secondary-shade', 'hsl(39.5, 88%, 51.9%)'],
      ['--ion-color-secondary-tint', 'hsl(39.5, 88%, 63.4%)'],
      ['--color-header-title', '#222'],
      ['--color-header-slogan', 'rgba(0,0,0,1)'],
      ['--size-header-title', '22px'],
      ['--size-header-subtitle', '17px'],
      ['--header-logo-height', '8vh'],
      ['--size-icon', '2em'],
      ['--size-image', '22em'],
      ['--size-icon-text', '17px'],
      ['--title-font', 'Open Sans'],
      ['--slogan-font', 'Lato'],
      ['--icon-font', 'PT Sans'],
    ])('writes %s: %s on the root element', (name, value) => {
      themeCtrl.theme = theme();
      themeCtrl.renderTheme();
      expect(root().getPropertyValue(name)).toBe(value);
    });

    // A semicolon in a value would end its declaration and begin another one. The whole variable
    // is then left out, not shortened, and the unrelated secondary colour is still written.
    it.each([
      ['primaryColor', 'red; color: blue', '--ion-color-primary'],
      ['headerTitleColor', '#222; color: blue', '--color-header-title'],
      ['titleFont', 'Arial; color: blue', '--title-font'],
      ['headerTitleSize', { value: '22px; color: blue', modifier: 'px' }, '--size-header-title'],
      ['iconSize', { value: 32, modifier: 'px; color: blue' }, '--size-icon'],
    ])('leaves out a %s that would add declarations', (field, value, variable) => {
      themeCtrl.theme = new Style({ siteTheme, [field]: value }, districtCtrl);
      themeCtrl.renderTheme();
      expect(root().getPropertyValue('color')).toBe('');
      expect(root().getPropertyValue(variable)).toBe('');
      expect(root().cssText).not.toContain('blue');
      expect(root().getPropertyValue('--ion-color-secondary')).toBe('#f2b134');
    });

    it('replaces whatever inline style the root element had', () => {
      root().setProperty('--stale', '1');
      themeCtrl.theme = theme();
      themeCtrl.renderTheme();
      expect(root().getPropertyValue('--stale')).toBe('');
      // Equals the number of rows in the table above, one declaration per variable; a new root
      // variable needs a new row and a higher count here.
      expect(root().length).toBe(31);
    });

    // The unreadable colour itself is still written as it stands; the values computed from it are
    // missing. The contrast rgb comes from primaryContrastColor and is unaffected.
    it('leaves out the values it cannot derive from a colour it cannot read', () => {
      const style = theme();
      style.primaryColor = 'nonsense';
      const text = themeCtrl.CSSTextGenerator(style);
      expect(text).toContain('--ion-color-primary: nonsense;');
      expect(text).not.toMatch(/--ion-color-primary-(rgb|shade|tint):/);
      expect(text).toContain('--ion-color-primary-contrast-rgb: 255,255,255;');
    });
  });

  describe('dynamic style sheet', () => {
    const FONT_LINKS = 'link.dynamic-app-font';
    const hrefs = () => [...document.querySelectorAll<HTMLLinkElement>(FONT_LINKS)].map((link) => link.href);
    let hosts: HTMLElement[];

    beforeEach(() => {
      // The hosts must be attached to the document, because the lookups by id and selector below
      // search the document.
      hosts = [document.createElement('app-home'), document.createElement('app-nav-icons')];
      document.body.append(...hosts);
      // The slogan font Anton is among the shipped fonts, so it should get no link. No
      // iconFontWeight is given, so Lato takes the site theme's descriptionWeight, 300.
      themeCtrl.theme = new Style(
        {
          siteTheme,
          titleFont: 'PT Sans',
          titleFontWeight: 700,
          sloganFont: 'Anton',
          iconFont: 'Lato',
          homepageBgMode: 'image',
          mainBgImage: '/files/hills.jpg',
        },
        districtCtrl,
      );
    });
    afterEach(() => {
      hosts.forEach((host) => host.remove());
      document.querySelectorAll(FONT_LINKS).forEach((link) => link.remove());
    });

    it('gives the style element first, then a link for each font not shipped, and inserts nothing', () => {
      const [style, ...links] = themeCtrl.getDynamicThemeCSS();
      expect(style.id).toBe('dynamic-app-style');
      expect(style.textContent).toContain('background-image: url("http://d.example/files/hills.jpg");');
      expect(links.map((link) => [link.rel, link.type, link.href])).toEqual([
        ['stylesheet', 'text/css', 'https://fonts.example/css?family=PT+Sans:700&display=swap'],
        ['stylesheet', 'text/css', 'https://fonts.example/css?family=Lato:300&display=swap'],
      ]);
      expect(document.getElementById('dynamic-app-style')).toBeNull();
      expect(hrefs()).toEqual([]);
    });

    it('keeps one style element and one link per font over rebuilds into different hosts', () => {
      const [home, grid] = hosts;
      // Icon and title now ask for the same family and weight, so one link has to serve both.
      Object.assign(themeCtrl.theme!, { iconFont: 'PT Sans', iconFontWeight: 700 });
      themeCtrl.renderDynamicStyles(home);
      expect(hrefs()).toEqual(['https://fonts.example/css?family=PT+Sans:700&display=swap']);
      const titleLink = document.querySelector(FONT_LINKS);
      // The second render changes font, colour and host at once: the style element must end up in
      // the new host, the Raleway link is added, and the PT Sans link already present stays where
      // it was instead of being added again.
      Object.assign(themeCtrl.theme!, { iconFont: 'Raleway', iconFontWeight: 300 });
      themeCtrl.theme!.primaryColor = '#112233';
      themeCtrl.renderDynamicStyles(grid);

      expect(document.querySelectorAll('#dynamic-app-style')).toHaveLength(1);
      expect(grid.querySelector('#dynamic-app-style')).not.toBeNull();
      expect(root().getPropertyValue('--ion-color-primary')).toBe('#112233');
      expect(hrefs()).toEqual([
        'https://fonts.example/css?family=PT+Sans:700&display=swap',
        'https://fonts.example/css?family=Raleway:300&display=swap',
      ]);
      expect(home.contains(titleLink)).toBe(true);
    });

    it('renders nothing before a theme is loaded', () => {
      themeCtrl.theme = undefined;
      themeCtrl.renderDynamicStyles(hosts[0]);
      expect(hosts[0].childElementCount).toBe(0);
      expect(root().cssText).toBe('');
    });
  });

  describe('storing', () => {
    beforeEach(() => {
      themeCtrl.theme = new Style({ siteTheme, id: 12, name: 'Live', url: '/files/live.png' }, districtCtrl);
    });

    // The calls and expected fields are functions because the table is built before beforeEach has
    // created themeCtrl. Field names differ by action, schoolID in one and schoolid in others, and
    // the comparison is exact.
    it.each([
      [
        'saveTheme',
        () => themeCtrl.saveTheme(),
        () => [
          ['action', 'setLiveStyle'],
          ['schoolID', '7'],
          ['content', JSON.stringify(themeCtrl.theme)],
        ],
      ],
      [
        'uploadTemplate',
        () => themeCtrl.uploadTemplate({ name: 'Copy', iconsPerRow: 4 }, 'Copy'),
        () => [
          ['action', 'addUserDefinedTemplate'],
          ['content', '{"name":"Copy","iconsPerRow":4}'],
          ['name', 'Copy'],
        ],
      ],
      [
        'loadSystemTemplates',
        () => themeCtrl.loadSystemTemplates(),
        () => [
          ['action', 'getStyles'],
          ['schoolid', '7'],
        ],
      ],
      [
        'loadUserTemplates',
        () => themeCtrl.loadUserTemplates(),
        () => [
          ['action', 'getUserStyles'],
          ['schoolid', '7'],
        ],
      ],
    ])('%s posts its fields to the api endpoint', async (_name, call, fields) => {
      const done = call();
      const request = http.expectOne(API);
      expect(formFields(request)).toEqual(fields());
      reply(request, []);
      await done;
    });

    // Without a screenshot the template takes the default picture, not the live theme's
    // '/files/live.png'.
    it.each([
      ['a screenshot', ['Autumn', '/files/shot.jpg'], '/files/shot.jpg'],
      ['no picture', ['Autumn'], '/app/images/templates/defaultUserStyle.png'],
    ])('saves a copy of the theme without its id as a template with %s', async (_case, args, url) => {
      const live = JSON.stringify(themeCtrl.theme);
      const done = themeCtrl.saveTemplate(...(args as [string, string?]));
      const request = http.expectOne(API);
      const content = JSON.parse(String(request.request.body.get('content')));
      expect(request.request.body.get('name')).toBe('Autumn');
      // Compares order as well as names: the copy keeps the field order of Style and lacks just
      // the id.
      expect(Object.keys(content)).toEqual(Object.keys(JSON.parse(live)).filter((key) => key !== 'id'));
      expect(content).toMatchObject({ name: 'Autumn', url, primaryColor: '#3880ff' });
      reply(request, { success: true });
      expect(await done).toEqual({ success: true });
      expect(JSON.stringify(themeCtrl.theme)).toBe(live);
    });

    it('loads both template lists at once and resolves with system first, user second', async () => {
      const loading = themeCtrl.loadTemplates();
      // Both requests are already pending before either is answered. The user list is answered
      // first to show that the result order does not follow the reply order.
      const [system, user] = http.match(API);
      expect([system, user].map((request) => request.request.body.get('action'))).toEqual([
        'getStyles',
        'getUserStyles',
      ]);
      reply(user, [{ content: JSON.stringify({ name: 'Mine', iconLayout: 'stacked' }) }]);
      // Of the four records, the second has content that is not valid JSON and the third has none;
      // both are dropped and the others kept. The id comes from the content, so Ember gets the
      // default 0 and not the record's 4.
      reply(system, [
        { id: 1, content: JSON.stringify({ id: 1, name: 'Harbor', primaryColor: 'secondary' }) },
        { id: 2, content: '{"name":' },
        { id: 3 },
        { id: 4, content: JSON.stringify({ name: 'Ember' }) },
      ]);
      const [systemList, userList] = await loading;
      expect(systemList.map((style) => [style.name, style.id])).toEqual([
        ['Harbor', 1],
        ['Ember', 0],
      ]);
      expect(systemList[0]).toBeInstanceOf(Style);
      expect(systemList[0].primaryColor).toBe('secondary');
      expect(userList.map((style) => [style.name, style.iconLayout])).toEqual([['Mine', 'stacked']]);
      expect(themeCtrl.templates).toBe(systemList);
    });

    it('loads the web-font catalogue with the key, and keeps the list when a load fails', async () => {
      const url = 'https://catalogue.example/webfonts/v1/webfonts?key=key%2039';
      const first = themeCtrl.loadGoogleFontList();
      const request = http.expectOne(url);
      expect(request.request.method).toBe('GET');
      reply(request, { items: [{ family: 'Lato' }, { family: 'PT Sans' }] });
      expect(await first).toEqual([{ family: 'Lato' }, { family: 'PT Sans' }]);

      const failed = themeCtrl.loadGoogleFontList();
      http.expectOne(url).flush({ success: false }, { status: 403, statusText: 'Forbidden' });
      await expect(failed).rejects.toThrow();
      expect(themeCtrl.googleFontList.map((font) => font.family)).toEqual(['Lato', 'PT Sans']);
    });

    it('sends nothing without an active school', async () => {
      districtCtrl.activeSchool = undefined;
      await expect(themeCtrl.saveTheme()).rejects.toThrow('No active school');
      await expect(themeCtrl.loadTemplates()).rejects.toThrow('No active school');
    });
  });

  describe('colour helpers', () => {
    // The direction does not follow HSL lightness alone: '#3880ff' at 61.0% counts as dark and
    // goes up to 67.1%, while '#f2b134' at 57.6% counts as light and goes down to 51.9%. Without a
    // ratio white drops to 20%, and an unreadable colour gives undefined.
    it.each([
      ['#3880ff', 0.1, 'hsl(218.3, 100%, 67.1%)'],
      ['#f2b134', 0.1, 'hsl(39.5, 88%, 51.9%)'],
      ['#FFFFFF', undefined, 'hsl(0, 0%, 20%)'],
      ['no colour', 0.1, undefined],
    ])('contrast(%s, %s) is %s: a dark colour lightened, a light one darkened', (color, ratio, text) => {
      expect(themeCtrl.contrast(color, ratio)).toBe(text);
    });

    // A render replaces the whole inline style, so a variable set by hand lasts no longer than
    // that.
    it('sets one root variable until the next render', () => {
      themeCtrl.theme = new Style({ siteTheme }, districtCtrl);
      themeCtrl.setVariable('--accent', 'red');
      expect(root().getPropertyValue('--accent')).toBe('red');
      themeCtrl.renderTheme();
      expect(root().getPropertyValue('--accent')).toBe('');
    });

    it('names the shipped fonts', () => {
      expect(themeCtrl.getPreloadedFonts()).toEqual(['Euphoria Script', 'Anton']);
    });
  });
});
