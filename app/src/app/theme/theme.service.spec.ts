import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { District } from '../core/district';
import { DistrictService } from '../core/district.service';
import { School } from '../core/school';
import { CssSize } from './css-size';
import { Style } from './style';
import { ThemeService } from './theme.service';

const API = 'http://d.example/api/app/ajax.cfm';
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
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    themeCtrl = TestBed.inject(ThemeService);
    districtCtrl = TestBed.inject(DistrictService);
    http = TestBed.inject(HttpTestingController);
    districtCtrl.district = new District({ domain: 'd.example', is_ssl: false });
    districtCtrl.activeSchool = new School({ id: 7 }, districtCtrl.district);
    root().cssText = '';
  });

  afterEach(() => {
    http.verify();
    vi.restoreAllMocks();
  });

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

  it.each([
    ['with no theme yet', undefined],
    ['keeping the theme it has', 'Old'],
  ])('resolves after a failed load %s, rendering nothing', async (_case, name) => {
    const previous = name === undefined ? undefined : new Style({ siteTheme, name }, districtCtrl);
    themeCtrl.theme = previous;
    districtCtrl.isEditing = true;
    const loaded = themeCtrl.assertThemeLoaded(true);
    expectLoad().flush('oops', { status: 500, statusText: 'Server Error' });
    expect(await loaded).toBe(previous);
    expect(root().cssText).toBe('');
    expect(districtCtrl.isEditing).toBe(true);
  });

  it('resolves without a request when there is no active school to load for', async () => {
    districtCtrl.activeSchool = undefined;
    expect(await themeCtrl.assertThemeLoaded(true)).toBeUndefined();
  });

  it('installs the reply to the latest of two loads, whatever order the replies come in', async () => {
    const first = themeCtrl.assertThemeLoaded(true);
    const second = themeCtrl.assertThemeLoaded(true);
    const [older, newer] = http.match(API);
    expect(newer).toBeDefined();

    newer.flush({ siteTheme, name: 'Newer' });
    expect((await second)?.name).toBe('Newer');
    older.flush({ siteTheme, name: 'Older' });
    await first;
    expect(themeCtrl.theme?.name).toBe('Newer');

    const third = themeCtrl.assertThemeLoaded(true);
    expectLoad().flush({ siteTheme, name: 'Third' });
    expect((await third)?.name).toBe('Third');
  });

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
      style.iconSize = new CssSize(2, 'em');
      return style;
    };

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

    it('replaces whatever inline style the root element had', () => {
      root().setProperty('--stale', '1');
      themeCtrl.theme = theme();
      themeCtrl.renderTheme();
      expect(root().getPropertyValue('--stale')).toBe('');
      expect(root().length).toBe(31);
    });

    it('leaves out the values it cannot derive from a colour it cannot read', () => {
      const style = theme();
      style.primaryColor = 'nonsense';
      const text = themeCtrl.CSSTextGenerator(style);
      expect(text).toContain('--ion-color-primary: nonsense;');
      expect(text).not.toMatch(/--ion-color-primary-(rgb|shade|tint):/);
      expect(text).toContain('--ion-color-primary-contrast-rgb: 255,255,255;');
    });
  });
});
