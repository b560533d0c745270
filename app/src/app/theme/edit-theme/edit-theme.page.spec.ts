/*
 * Renders the theme editor page over injected theme, district and settings services, with chosen
 * methods stubbed, and checks the live theme, the alerts, the rendered text and the order of
 * outgoing calls. Every page test goes through setUp, which rebuilds the shared variables and
 * returns a page that has already rendered once. Tests mostly call page methods directly, and run
 * change detection again before reading the DOM when a field or section has changed since. The
 * second suite needs no page: it pins the option lists, whose values end up stored in the theme.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController, ModalController, NavController } from '@ionic/angular';

import { District } from '../../core/district';
import { DistrictService } from '../../core/district.service';
import { School } from '../../core/school';
import { SettingsService } from '../../core/settings.service';
import { LinksService } from '../../layout-editing/links.service';
import { PickedLink } from '../../layout-editing/picked-link';
import { CssSize } from '../css-size';
import { SlideshowAlbumService } from '../slideshow-album.service';
import { StoredStyle, Style } from '../style';
import { ThemeService } from '../theme.service';
import { EDITING_CLEAR_MS, EditThemePage } from './edit-theme.page';
import * as choices from './theme-choices';

/**
 * One object serves every test; the School and the Style built around it are new in each setUp.
 */
const district = new District({ domain: 'd.test' });
/**
 * The base that setUp spreads beneath a test's own fields, so that a test names just what it is
 * about. The spread is shallow: a test passing its own siteTheme would replace this one whole.
 */
const siteTheme = {
  colors: { primary: { value: '#1f4e79' }, secondary: { value: '#f2a900' } },
  fonts: {
    heading: { value: 'Lato' },
    description: { value: 'Lato' },
    body: { value: 'Lato' },
    headingWeight: { value: 700 },
    descriptionWeight: { value: 400 },
  },
};

describe('EditThemePage', () => {
  // Shared log written by the stubs for root navigation, albums, theme saving, slides and tab
  // changes. Comparing the whole array checks the order and also that no further logged call was
  // made.
  let calls: string[];
  let navCtrl: { navigateRoot: ReturnType<typeof vi.fn>; navigateForward: ReturnType<typeof vi.fn> };
  let alerts: Array<{ message?: string }>;
  // What the stubbed modal hands back as data. It is read at dismissal and not at set-up, so a
  // test can assign it after setUp; undefined stands for closing without a choice.
  let modalResult: unknown;
  let themeCtrl: ThemeService;
  let districtCtrl: DistrictService;
  let settings: SettingsService;
  let albums: { albums: unknown[]; setAlbums: ReturnType<typeof vi.fn> };

  // Call it once per test, before touching theme() or any of the variables above. The first
  // detectChanges runs ngOnInit, so the returned page is already in editing mode.
  function setUp(stored: StoredStyle = {}): ComponentFixture<EditThemePage> {
    calls = [];
    alerts = [];
    modalResult = undefined;
    navCtrl = {
      navigateRoot: vi.fn(async (url: string) => {
        calls.push('navigate ' + url);
        return true;
      }),
      navigateForward: vi.fn().mockResolvedValue(true),
    };
    albums = {
      albums: [{ id: 3, title: 'Spring Concert', selected: false }],
      setAlbums: vi.fn(async () => {
        calls.push('setAlbums');
        return true;
      }),
    };
    TestBed.configureTestingModule({
      imports: [EditThemePage],
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: NavController, useValue: navCtrl },
        { provide: SlideshowAlbumService, useValue: albums },
        { provide: LinksService, useValue: { loadLinks: vi.fn().mockResolvedValue(undefined) } },
      ],
    });
    // overrideProvider replaces a token wherever it is provided, including providers a standalone
    // component brings in through its own imports. An entry in the providers list above could be
    // shadowed by those.
    TestBed.overrideProvider(AlertController, {
      useValue: {
        create: vi.fn(async (options: { message?: string }) => {
          alerts.push(options);
          return { present: vi.fn().mockResolvedValue(undefined) };
        }),
      },
    });
    TestBed.overrideProvider(ModalController, {
      useValue: {
        create: vi.fn(async () => ({
          present: vi.fn().mockResolvedValue(undefined),
          onDidDismiss: vi.fn(async () => ({ data: modalResult })),
        })),
      },
    });
    // The first inject creates the test module, after which it can no longer be configured, so the
    // providers and overrides have to come before this line.
    districtCtrl = TestBed.inject(DistrictService);
    districtCtrl.district = district;
    districtCtrl.activeSchool = new School({ id: 1 }, district);
    themeCtrl = TestBed.inject(ThemeService);
    // Set before the page is created, because the page's constructor reads the theme and its first
    // render needs it. The stored fields are spread last and win over the base.
    themeCtrl.theme = new Style({ siteTheme, ...stored }, districtCtrl);
    // The page's constructor calls this and chains a catch on the result, so the spy must be in
    // place before createComponent and has to return a promise.
    vi.spyOn(themeCtrl, 'loadGoogleFontList').mockResolvedValue([]);
    // An async stub runs its body at once when called, so the log records the order in which the
    // page starts its requests, not the order in which they finish.
    vi.spyOn(themeCtrl, 'saveTheme').mockImplementation(async () => calls.push('saveTheme'));
    vi.spyOn(themeCtrl, 'getThemeFromAPI').mockResolvedValue({});
    settings = TestBed.inject(SettingsService);
    // The argument goes into the log too, so an entry of "loadSlides true" proves that the reload
    // was forced.
    vi.spyOn(settings, 'loadSlides').mockImplementation(async (force) => {
      calls.push('loadSlides ' + force);
      return [];
    });
    vi.spyOn(settings, 'changeTab').mockImplementation((tab) => calls.push('changeTab ' + tab));
    const fixture = TestBed.createComponent(EditThemePage);
    fixture.detectChanges();
    return fixture;
  }

  // A function because the service is only assigned in setUp; it also picks up whichever theme the
  // service holds at that moment.
  const theme = () => themeCtrl.theme as Style;
  // Runs of whitespace shrink to one space, so an expected phrase can span neighbouring elements
  // and template line breaks.
  const text = (fixture: ComponentFixture<EditThemePage>) =>
    (fixture.nativeElement as HTMLElement).textContent?.replace(/\s+/g, ' ') ?? '';

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  // Without this a faked clock or a spy would leak into the next test. Going back to real timers
  // does no harm where none were faked.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('starts editing on the icon section and asks for the font catalogue', () => {
    const fixture = setUp();
    expect(districtCtrl.isEditing).toBe(true);
    expect(fixture.componentInstance.show).toBe('icons');
    expect(themeCtrl.loadGoogleFontList).toHaveBeenCalledTimes(1);
    expect(text(fixture)).toContain('Icon Styles');
    expect(text(fixture)).toContain('Settings marked with a * require an app restart to apply.');
  });

  // The starting values, 30vh, 9em and Merriweather, differ from every preset, so both a missing
  // and an unwanted write show up. "minimal" replaces the title size and font but leaves the
  // slogan at 9em, "default" replaces all three, and the other two styles leave them as they were.
  it.each([
    [
      'minimal',
      {
        headerTitleSize: new CssSize(45, 'px'),
        headerSubtitleSize: new CssSize(9, 'em'),
        titleFont: 'Anton',
      },
    ],
    [
      'default',
      {
        headerTitleSize: new CssSize(20, 'px'),
        headerSubtitleSize: new CssSize(17, 'px'),
        titleFont: 'Oswald',
      },
    ],
    [
      'stacked',
      {
        headerTitleSize: new CssSize(30, 'vh'),
        headerSubtitleSize: new CssSize(9, 'em'),
        titleFont: 'Merriweather',
      },
    ],
    [
      'none',
      {
        headerTitleSize: new CssSize(30, 'vh'),
        headerSubtitleSize: new CssSize(9, 'em'),
        titleFont: 'Merriweather',
      },
    ],
  ])('header style %s sets the style and its sizes and font', (style, expected) => {
    const fixture = setUp({
      headerTitleSize: { value: 30, modifier: 'vh' },
      headerSubtitleSize: { value: 9, modifier: 'em' },
      titleFont: 'Merriweather',
    });
    fixture.componentInstance.headerStyleChosen(style);
    expect(theme()).toMatchObject({ headerStyle: style, ...expected });
  });

  // The start of 4 per row, bottom labels and 12px differs from the stacked preset in all three
  // fields. The second case proves that another layout changes nothing but iconLayout.
  it.each([
    [
      'stacked',
      {
        iconLayout: 'stacked',
        iconsPerRow: '1',
        iconLabelPosition: 'inside',
        iconPadding: new CssSize(0, '%'),
      },
    ],
    [
      'square-rounded',
      {
        iconLayout: 'square-rounded',
        iconsPerRow: '4',
        iconLabelPosition: 'bottom',
        iconPadding: new CssSize(12, 'px'),
      },
    ],
  ])('icon layout %s', (layout, expected) => {
    const fixture = setUp({
      iconsPerRow: '4',
      iconLabelPosition: 'bottom',
      iconPadding: { value: 12, modifier: 'px' },
    });
    fixture.componentInstance.iconLayoutChosen(layout);
    expect(theme()).toMatchObject(expected);
  });

  it('adds white to a colour list and removes any colour but the last one', async () => {
    const fixture = setUp({ iconTextColorSet: ['#111111', '#222222'] });
    const page = fixture.componentInstance;
    page.addColor('iconTextColorSet');
    expect(theme().iconTextColorSet).toEqual(['#111111', '#222222', '#FFFFFF']);
    // Indexes refer to the list as it stands at each call: removing 0 leaves #222222 and #FFFFFF,
    // and removing 1 then takes the white one, leaving #222222.
    await page.removeColor('iconTextColorSet', 0);
    await page.removeColor('iconTextColorSet', 1);
    expect(theme().iconTextColorSet).toEqual(['#222222']);
    expect(alerts).toEqual([]);
    // With one colour left the same call raises the alert and returns before the splice.
    await page.removeColor('iconTextColorSet', 0);
    expect(theme().iconTextColorSet).toEqual(['#222222']);
    expect(alerts.map((alert) => alert.message)).toEqual(['You have to have at least one color!']);
  });

  it('lists one item per colour, numbered from 1', () => {
    const fixture = setUp({ iconColorSet: ['#FFFFFF', '#000000', '#FF0000'] });
    // The query is narrowed to one list, so the items of the other colour lists don't count.
    const list = (fixture.nativeElement as HTMLElement).querySelector('[data-list="iconColorSet"]');
    expect(list?.textContent).toContain('Color #3');
    expect(list?.querySelectorAll('ion-item')).toHaveLength(3);
  });

  it('stores the theme, reloads the slides, stores the albums, then ends editing a second after home', async () => {
    // The clock has to be faked before saveTheme schedules its timeout, or advancing it would not
    // reach that timer. The awaits still settle, since promises don't depend on the clock.
    vi.useFakeTimers();
    const fixture = setUp();
    await fixture.componentInstance.saveTheme();
    expect(calls).toEqual(['saveTheme', 'loadSlides true', 'setAlbums', 'navigate /home', 'changeTab home']);
    expect(districtCtrl.isEditing).toBe(true);
    // Tests both sides of the limit: at 999 ms the flag is still set, and the one millisecond
    // after it clears the flag.
    vi.advanceTimersByTime(EDITING_CLEAR_MS - 1);
    expect(districtCtrl.isEditing).toBe(true);
    vi.advanceTimersByTime(1);
    expect(districtCtrl.isEditing).toBe(false);
  });

  it('previews home without storing anything or ending editing', async () => {
    vi.useFakeTimers();
    const fixture = setUp();
    await fixture.componentInstance.preview();
    // Goes well past the delay a save uses, so a timeout scheduled by preview would have cleared
    // the flag by now.
    vi.advanceTimersByTime(5 * EDITING_CLEAR_MS);
    expect(calls).toEqual(['navigate /home', 'changeTab home']);
    expect(albums.setAlbums).not.toHaveBeenCalled();
    expect(districtCtrl.isEditing).toBe(true);
  });

  // The stubbed load resolves without changing the theme or the editing flag, so this checks the
  // request alone.
  it('resets by loading the stored theme again', () => {
    const fixture = setUp();
    fixture.componentInstance.reset();
    expect(themeCtrl.getThemeFromAPI).toHaveBeenCalledTimes(1);
  });

  it.each(['preview', 'saveTheme'] as const)(
    'after a Reset ended editing, %s still shows home with the edits made since',
    async (action) => {
      // saveTheme leaves a timeout pending; on the faked clock it doesn't fire, because this test
      // never advances the time.
      vi.useFakeTimers();
      const fixture = setUp();
      // what the theme load of a Reset does
      districtCtrl.isEditing = false;
      let editingOnArrival: boolean | undefined;
      // Replaces the logging stub to capture the flag at the moment of navigation. Reading it only
      // after the action would miss a flag that was set too late for home.
      navCtrl.navigateRoot.mockImplementation(async () => {
        editingOnArrival = districtCtrl.isEditing;
        return true;
      });
      await fixture.componentInstance[action]();
      expect(editingOnArrival).toBe(true);
    },
  );

  it("takes an attached picture's fileURL, and keeps the field when the picker closes without one", async () => {
    const fixture = setUp({ mainBgImage: '/files/old.svg' });
    await fixture.componentInstance.attachPicture('mainBgImage');
    expect(theme().mainBgImage).toBe('/files/old.svg');
    // The result is nested: the modal's data is this object, and its own data is the picked link
    // whose fileURL the page copies into the field.
    modalResult = {
      type: 'Images',
      data: new PickedLink({ fileURL: '/files/uploads/new.jpg', name: 'new' }),
    };
    await fixture.componentInstance.attachPicture('mainBgImage');
    expect(theme().mainBgImage).toBe('/files/uploads/new.jpg');
    // The page shares this stub with the test, so its recorded calls show the options the page
    // passed; the first index is the call, the second the argument.
    const modalCtrl = TestBed.inject(ModalController) as unknown as { create: ReturnType<typeof vi.fn> };
    expect(modalCtrl.create.mock.calls[0][0]).toMatchObject({ componentProps: { method: 'Images' } });
  });

  // Each row gives a mode, the labels that must appear and those that must not. The overlay mode
  // combines the image and gradient controls, so it has nothing to hide.
  it.each([
    [
      'solid',
      ['Background Type', 'Background Color'],
      ['Background Image URL', 'Gradient End Color', 'Gradient Direction', 'Image Size'],
    ],
    [
      'gradient',
      ['Background Color', 'Gradient End Color', 'Gradient Direction'],
      ['Background Image URL', 'Image Size'],
    ],
    [
      'imagewithoverlay',
      ['Background Image URL', 'Background Color', 'Gradient End Color', 'Image Size', 'Image Position'],
      [],
    ],
    [
      'image',
      ['Background Image URL', 'Background Color', 'Image Size', 'Image Position'],
      ['Gradient End Color'],
    ],
  ])('the home background card in %s mode', (mode, shown, hidden) => {
    const fixture = setUp({ homepageBgMode: mode });
    // The page starts on the icons section, so the card can be queried only after the section is
    // switched and rendered again.
    fixture.componentInstance.openSection('backgroundStyles');
    fixture.detectChanges();
    const card = (fixture.nativeElement as HTMLElement).querySelector('.home-background-card');
    // Ionic controls are read by their label attribute; a colour label has none and falls back to
    // its text. If the card were missing the list would be empty and the first expected label
    // would fail.
    const labels = [...(card?.querySelectorAll('ion-select, ion-input, .color-label') ?? [])].map(
      (control) => control.getAttribute('label') ?? control.textContent?.trim() ?? '',
    );
    // The second argument names the label in the failure message, which the loop would otherwise
    // not reveal.
    for (const label of shown) expect(labels, label).toContain(label);
    for (const label of hidden) expect(labels, label).not.toContain(label);
  });

  it('warns under a low-contrast title colour without stopping the edit, and shows the ratio', () => {
    // Solid white behind a black title gives the highest possible ratio, 21:1, as the starting
    // point without a warning.
    const fixture = setUp({ logoBgMode: 'solid', logoGradientStart: '#FFFFFF', headerTitleColor: '#000000' });
    fixture.componentInstance.openSection('primaryStyles');
    fixture.detectChanges();
    expect(text(fixture)).toContain('Contrast 21:1');
    expect(text(fixture)).not.toContain('Hard to read');
    theme().headerTitleColor = 'rgba(200,200,200,1)';
    fixture.detectChanges();
    // 22 px bold is large text
    expect(text(fixture)).toContain('Contrast 1.67:1 Hard to read: under 3:1 for large text');
    // A darker grey on the same white reaches 3.84:1, which clears the 3:1 bar for large text, so
    // the warning goes while the ratio stays visible.
    theme().headerTitleColor = 'rgba(130,130,130,1)';
    fixture.detectChanges();
    expect(text(fixture)).toContain('Contrast 3.84:1');
    expect(text(fixture)).not.toContain('Hard to read');
    // Only the size changes. At 16 px the title no longer counts as large, so the bar rises to
    // 4.5:1 and the same 3.84:1 now falls short.
    theme().headerTitleSize = new CssSize(16, 'px');
    fixture.detectChanges();
    expect(text(fixture)).toContain('Contrast 3.84:1 Hard to read: under 4.5:1');
    // The note is advice only: the colour that drew the warning stays in the theme exactly as it
    // was set.
    expect(theme().headerTitleColor).toBe('rgba(130,130,130,1)');
  });

  it('opens the template picker from the Templates button', () => {
    const fixture = setUp();
    fixture.componentInstance.openSection('templates');
    expect(navCtrl.navigateForward).toHaveBeenCalledWith('/select-template');
    // Templates is a separate route and not a section, so the page keeps showing the section it
    // had.
    expect(fixture.componentInstance.show).toBe('icons');
  });
});

describe('theme choices', () => {
  const values = (list: readonly choices.Choice[]) => list.map((choice) => choice.value);
  const labels = (list: readonly choices.Choice[]) => list.map((choice) => choice.label);

  it('store the values given for their labels, in order', () => {
    expect(choices.HEADER_STYLES.map((c) => `${c.label}=${c.value}`)).toEqual([
      'Split=default',
      'Split No Slogan=default-title-only',
      'Stacked=stacked',
      'Stacked No Slogan=stacked-title-only',
      'Logo Only=logo-only',
      'Minimal=minimal',
      'Hide Header=none',
    ]);
    expect(values(choices.ICON_LAYOUTS)).toEqual(['default', 'square-sharp', 'square-rounded', 'stacked']);
    expect(values(choices.SIZE_UNITS)).toEqual(['px', 'em', '%', 'vh']);
    expect(values(choices.ICONS_PER_ROW)).toEqual(['1', '2', '3', '4', '5']);
    expect(choices.ICONS_PER_PAGE).toHaveLength(16);
    // The list starts at 1, so index 8 holds 9; the stored value stays a bare number even though
    // the label has an addition.
    expect(choices.ICONS_PER_PAGE[8]).toEqual({ label: '9 (Recommended)', value: '9' });
    // Plain labels run to 16 and have at most two characters, so the length filter finds just the
    // decorated one.
    expect(labels(choices.ICONS_PER_PAGE).filter((label) => label.length > 2)).toEqual(['9 (Recommended)']);
    expect(choices.IMAGE_SIZES.at(-1)).toEqual({ label: 'Strech To Fit', value: '100% 100%' });
    expect(choices.IMAGE_POSITIONS[0]).toEqual({ label: 'Below Header', value: 'belowheader' });
    // Cutting off the first entry matches the filtered list only while "belowheader" stays at the
    // head of IMAGE_POSITIONS.
    expect(values(choices.LOGO_IMAGE_POSITIONS)).toEqual(values(choices.IMAGE_POSITIONS).slice(1));
    expect(values(choices.BACKGROUND_TYPES)).toEqual([
      'none',
      'transparent',
      'image',
      'imagewithoverlay',
      'gradient',
      'solid',
    ]);
    expect(values(choices.FAB_HORIZONTAL)).toEqual(['start', 'center', 'end']);
    expect(values(choices.SIDE_MENU_DISPLAY_TYPES)).toEqual(['default', 'imageonly']);
  });

  it('offer four named gradient directions, then 0deg to 100deg in steps of 5', () => {
    const directions = values(choices.GRADIENT_DIRECTIONS);
    expect(directions.slice(0, 4)).toEqual(['to right', 'to top', 'to bottom', 'to left']);
    // From 0 to 100 in steps of 5 makes 100 / 5 + 1 = 21 entries.
    expect(directions.slice(4)).toHaveLength(21);
    expect(directions).toContain('45deg');
    expect(directions.at(-1)).toBe('100deg');
    expect(choices.GRADIENT_DIRECTIONS[0].label).toBe('To Right');
  });
});
