/*
 * Tests the icon grid with real district, theme and settings services; the icon router is replaced
 * by a spy, and HTTP goes through Angular's testing backend. Each test calls `setUp` first, then
 * gives the settings service its icons if it draws any, and only then creates the component, whose
 * constructor cuts the pages from both. The paging cases call the page-cutting method directly and
 * never render. The others run change detection, which builds the slider, and read the resulting
 * elements or the slider itself.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { District } from '../../core/district';
import { DistrictService } from '../../core/district.service';
import { IconRouterService } from '../../core/icon-router.service';
import { NavIcon } from '../../core/nav-icon';
import { RefreshSignal } from '../../core/refresh-signal';
import { School } from '../../core/school';
import { SchoolList } from '../../core/school-list';
import { SettingsService } from '../../core/settings.service';
import { StoredStyle, Style } from '../../theme/style';
import { ThemeService } from '../../theme/theme.service';
import { NavIconsComponent } from './nav-icons.component';

/**
 * The domain matters to the picture test, which expects it in front of the icon's path.
 */
const district = new District({ domain: 'd.test', datasource: 'orvanta', id: 1133 });
/**
 * Every theme built here starts from these values; a test's own settings are spread after them.
 */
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
 * Names count from 1, so a page can be written as a range of icon numbers.
 */
const icons = (count: number) =>
  Array.from({ length: count }, (_, i) => new NavIcon({ name: `Icon ${i + 1}` }));
const names = (page: NavIcon[]) => page.map((icon) => icon.name);

describe('NavIconsComponent', () => {
  let settings: SettingsService;
  let themeCtrl: ThemeService;
  let navigate: ReturnType<typeof vi.fn>;

  // Must run before `createComponent`, because the component reads the theme while it is
  // constructed. It also fills `settings`, `themeCtrl` and `navigate`, so a test can use them only
  // afterwards. More than one id in `schools` makes a district whose settings page has a second
  // icon.
  function setUp(theme: StoredStyle, schools = [1]) {
    navigate = vi.fn();
    TestBed.configureTestingModule({
      imports: [NavIconsComponent],
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: IconRouterService, useValue: { navigate } },
      ],
    });
    const districtCtrl = TestBed.inject(DistrictService);
    districtCtrl.district = district;
    const list = new SchoolList();
    for (const id of schools) list.addSchool(new School({ id, name: `School ${id}` }, district));
    districtCtrl.schoolList = list;
    districtCtrl.activeSchool = list.getSchools()[0];
    themeCtrl = TestBed.inject(ThemeService);
    themeCtrl.theme = new Style({ siteTheme, ...theme }, districtCtrl);
    settings = TestBed.inject(SettingsService);
  }

  afterEach(() => vi.restoreAllMocks());

  describe('generateSlideIconArray', () => {
    // Pages as ranges of icon numbers, [first, last]; an empty range is an empty page.
    it.each([
      {
        case: '10 icons at 9 a page',
        count: 10,
        perPage: 9,
        theme: {},
        pages: [
          [1, 9],
          [10, 10],
        ],
      },
      {
        case: 'the count held as text',
        count: 10,
        perPage: '9',
        theme: {},
        pages: [
          [1, 9],
          [10, 10],
        ],
      },
      {
        case: 'a full last page',
        count: 18,
        perPage: '9',
        theme: {},
        pages: [
          [1, 9],
          [10, 18],
        ],
      },
      { case: 'no icons', count: 0, perPage: 9, theme: {}, pages: [] },
      { case: 'hidden icons', count: 10, perPage: 9, theme: { hideHomepageIcons: true }, pages: [[1, 0]] },
      {
        case: 'an unusable count',
        count: 10,
        perPage: '0',
        theme: {},
        pages: [
          [1, 9],
          [10, 10],
        ],
      },
    ])('$case: icon pages $pages, then the settings page', ({ count, perPage, theme, pages }) => {
      // Only the hide flag is taken from this theme; the page size goes in as an argument. An
      // unusable size such as '0' falls back to nine, hence pages of 9 and 1 for ten icons.
      setUp(theme);
      const component = TestBed.createComponent(NavIconsComponent).componentInstance;
      const result = component.generateSlideIconArray(icons(count), perPage);
      // Both ends count: [10, 18] gives 18 - 10 + 1 = 9 names, and [1, 0] gives none, which is one
      // empty page. That differs from `pages: []`, where the settings page stands alone.
      const expected = pages.map(([first, last]) =>
        Array.from({ length: last - first + 1 }, (_, i) => `Icon ${first + i}`),
      );
      expect(result.map(names)).toEqual([...expected, ['Login']]);
    });

    it('builds the settings page afresh, so a district with several schools offers "Switch App"', () => {
      setUp({}, [1, 4]);
      const component = TestBed.createComponent(NavIconsComponent).componentInstance;
      // The settings page comes last, and without icons it is the only one.
      const first = component.generateSlideIconArray([], 9).at(-1)!;
      const second = component.generateSlideIconArray([], 9).at(-1)!;
      expect(names(second)).toEqual(['Login', 'Switch App']);
      // Equal content would also pass for a shared array, so identity is checked separately.
      expect(second).not.toBe(first);
    });
  });

  it('lays out counts held as text: nine icons a page, three a row, glyph or picture, label under it', async () => {
    setUp({ iconsPerPage: '9', iconsPerRow: '3', iconLabelPosition: 'bottom' });
    // Nine icons fill the first page and About falls alone on the second, with the settings page
    // third. The slash in its `icon` is what makes it a picture instead of a glyph.
    settings.icons = [...icons(9), new NavIcon({ name: 'About', icon: '/files/about.svg', type: 'Link' })];
    const fixture = TestBed.createComponent(NavIconsComponent);
    fixture.detectChanges();
    await fixture.whenStable();
    const element: HTMLElement = fixture.nativeElement;

    const pages = [...element.querySelectorAll('.iconSlider')];
    const drawn = () => pages.map((page) => page.querySelectorAll('#iconArea > .navIcon').length);
    // The first page comes with the grid, the others one at a time once the page is idle.
    expect(drawn()).toEqual([9, 0, 0]);
    // Each idle task draws one more page, so the final counts have to be waited for.
    await vi.waitFor(() => expect(drawn()).toEqual([9, 1, 1]));
    const cells = [...pages[0].querySelectorAll<HTMLIonColElement>('.navIcon')];
    // Three a row span 12 / 3 = 4 columns; comparing as text accepts the number or the string.
    expect(cells.every((cell) => String(cell.size) === '4')).toBe(true);
    // The label sits under the button, which carries the name.
    expect(cells[0].querySelector('.icon-wrapper')?.getAttribute('aria-label')).toBe('Icon 1');
    // `:scope >` accepts only a direct child of the cell, so a label inside the button would not
    // match.
    expect(cells[0].querySelector(':scope > p.icon-text')?.textContent?.trim()).toBe('Icon 1');
    expect(pages[1].querySelector('img.icon-image')?.getAttribute('src')).toBe(
      'http://d.test/files/about.svg',
    );
    expect(pages[1].querySelector('ion-icon')).toBeNull();

    (pages[1].querySelector('.navIcon') as HTMLElement).click();
    expect(navigate).toHaveBeenCalledWith(settings.icons[9]);
  });

  it('draws every page at once when the grid turns before they were drawn', async () => {
    // With no counts in the theme the defaults apply: 20 icons make pages of 9, 9 and 2, then the
    // settings page.
    setUp({});
    settings.icons = icons(20);
    const fixture = TestBed.createComponent(NavIconsComponent);
    fixture.detectChanges();
    await fixture.whenStable();
    const element: HTMLElement = fixture.nativeElement;
    const drawn = () =>
      [...element.querySelectorAll('.iconSlider')].map((page) => page.querySelectorAll('.navIcon').length);
    expect(drawn()).toEqual([9, 0, 0, 0]);

    // Turning the page draws the rest through the slider's own event, which runs change detection
    // itself, so the counts are right without waiting.
    fixture.componentInstance.iconSlider!.slideTo(3, 0);
    expect(drawn()).toEqual([9, 9, 2, 1]);
  });

  // The span is 12 divided by the icons in a row, so five give 2.4. Twelve is the edge case: 12 %
  // 12 is 0, which the component turns back into 12 for a span of 1.
  it.each([
    { perRow: 1, span: '12' },
    { perRow: '2', span: '6' },
    { perRow: 4, span: '3' },
    { perRow: '5', span: '2.4' },
    { perRow: 12, span: '1' },
  ])('$perRow a row span $span of the twelve columns', async ({ perRow, span }) => {
    setUp({ iconsPerRow: perRow });
    settings.icons = icons(1);
    const fixture = TestBed.createComponent(NavIconsComponent);
    fixture.detectChanges();
    await fixture.whenStable();
    const cell = (fixture.nativeElement as HTMLElement).querySelector<HTMLIonColElement>('.navIcon');
    expect(String(cell?.size)).toBe(span);
  });

  it('puts the label inside the button, as a badge when the theme asks for one', async () => {
    setUp({ iconLabelPosition: 'inside', iconLabelBadgeEnabled: true });
    settings.icons = icons(1);
    const fixture = TestBed.createComponent(NavIconsComponent);
    fixture.detectChanges();
    await fixture.whenStable();
    const wrapper = fixture.nativeElement.querySelector('.navIcon .icon-wrapper') as HTMLElement;
    expect(wrapper.querySelector('ion-badge.icon-text')?.textContent?.trim()).toBe('Icon 1');
    // The name is already the button's own text here, unlike with the label underneath.
    expect(wrapper.hasAttribute('aria-label')).toBe(false);
  });

  it('redraws on the refresh signal with the new icons and theme, and only true returns to the first page', async () => {
    setUp({});
    settings.icons = icons(12);
    const fixture = TestBed.createComponent(NavIconsComponent);
    fixture.detectChanges();
    await fixture.whenStable();
    const component = fixture.componentInstance;
    // The slider exists only after the first change detection, which runs `ngAfterViewInit`.
    const slider = component.iconSlider!;
    const slideTo = vi.spyOn(slider, 'slideTo');
    const render = vi.spyOn(themeCtrl, 'renderDynamicStyles');

    settings.icons = icons(20);
    themeCtrl.theme = new Style({ siteTheme, swipeEffect: 'cube' }, TestBed.inject(DistrictService));
    // The pages are rebuilt by the signal, but the slider's update waits for the next render, so
    // change detection must follow.
    TestBed.inject(RefreshSignal).refresh(false);
    fixture.detectChanges();
    await fixture.whenStable();
    expect(component.iconPages.map((page) => page.length)).toEqual([9, 9, 2, 1]);
    expect(component.slideOpts?.effect).toBe('cube');
    expect(component.iconSlider?.params.effect).toBe('cube');
    expect(render).toHaveBeenCalledWith(fixture.nativeElement);
    expect(slideTo).not.toHaveBeenCalled();

    // The new effect replaced the slider, so the earlier spy sits on the old one. The next refresh
    // changes neither effect nor dots and keeps this instance, so a spy set now sees the call.
    const cubeSlider = component.iconSlider!;
    const toFirst = vi.spyOn(cubeSlider, 'slideTo');
    TestBed.inject(RefreshSignal).refresh(true);
    fixture.detectChanges();
    await fixture.whenStable();
    expect(toFirst).toHaveBeenCalledWith(0, 0);
  });
});
