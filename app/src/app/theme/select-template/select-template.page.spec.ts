/*
 * Runs SelectTemplatePage against faked navigation, alerts, uploads, screenshots and theme
 * storage. The fakes append to one shared list of calls, so a test can compare the order of steps
 * across services as well as their arguments. Each test starts with setUp, which resets that
 * shared state and creates the page; the page loads its lists in its constructor, so the load
 * count is already 1 when a test begins. Tests of the timed steps switch to fake timers first and
 * stop one millisecond short of each delay.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { AlertController, NavController, Platform } from '@ionic/angular';

import { District } from '../../core/district';
import { DistrictService } from '../../core/district.service';
import { School } from '../../core/school';
import { SettingsService } from '../../core/settings.service';
import { LinksService } from '../../layout-editing/links.service';
import { Screenshot } from '../../platform/screenshot';
import { StoredStyle, Style } from '../style';
import { DEFAULT_TEMPLATE_PICTURE, ThemeService } from '../theme.service';
import { EDITING_CLEAR_MS, SCREENSHOT_DELAY_MS, SelectTemplatePage } from './select-template.page';

const district = new District({ domain: 'd.test', is_ssl: false });

describe('SelectTemplatePage', () => {
  let calls: string[];
  let themeCtrl: ThemeService;
  let districtCtrl: DistrictService;
  // Read by the Platform fake at the time of the call, so a test can change it after setUp, which
  // resets it to false.
  let mobile: boolean;
  let loads: number;
  let uploadImage: ReturnType<typeof vi.fn>;
  let capture: ReturnType<typeof vi.fn>;
  // The options of each alert created, in order; tests press a button by calling its handler from
  // here.
  let alertOptions: Array<{ buttons: Array<{ text: string; handler?: (data?: unknown) => void }> }>;

  const style = (stored: StoredStyle) => new Style(stored, { district });
  const system = [
    style({ id: 1, name: 'Harbor', url: '/files/templates/harbor.svg' }),
    style({ id: 2, name: 'Meadow' }),
  ];
  const user = [style({ id: 7, name: 'Spring Fair', url: '/files/uploads/shot.jpeg' })];

  async function setUp(): Promise<ComponentFixture<SelectTemplatePage>> {
    calls = [];
    alertOptions = [];
    loads = 0;
    mobile = false;
    const nav = (kind: string) =>
      vi.fn(async (url: string) => {
        calls.push(`${kind} ${url}`);
        return true;
      });
    uploadImage = vi.fn(async (base64: string, name: string) => {
      calls.push(`upload ${base64} ${name}`);
      return { success: true, fileURL: '/files/uploads/home.jpeg' };
    });
    capture = vi.fn(async () => {
      calls.push('capture');
      return 'data:image/jpeg;base64,QUJD';
    });
    TestBed.configureTestingModule({
      imports: [SelectTemplatePage],
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        {
          provide: NavController,
          useValue: { navigateRoot: nav('root'), navigateForward: nav('forward'), navigateBack: nav('back') },
        },
        { provide: LinksService, useValue: { uploadImage } },
        { provide: Screenshot, useValue: { capture } },
        { provide: Platform, useValue: { is: (name: string) => name === 'mobile' && mobile } },
      ],
    });
    // Replaces the controller wherever it is provided, so the page gets this fake even if an
    // import of the component brings its own.
    TestBed.overrideProvider(AlertController, {
      useValue: {
        create: vi.fn(async (options: (typeof alertOptions)[number]) => {
          alertOptions.push(options);
          return { present: vi.fn().mockResolvedValue(undefined) };
        }),
      },
    });
    districtCtrl = TestBed.inject(DistrictService);
    districtCtrl.district = district;
    districtCtrl.activeSchool = new School({ id: 1 }, district);
    districtCtrl.isEditing = true;
    themeCtrl = TestBed.inject(ThemeService);
    themeCtrl.theme = style({ name: 'Live' });
    // The spy has to be in place before createComponent, because the page's constructor already
    // calls loadTemplates.
    vi.spyOn(themeCtrl, 'loadTemplates').mockImplementation(async () => {
      loads++;
      return [system, user];
    });
    vi.spyOn(themeCtrl, 'saveTheme').mockImplementation(async () => calls.push('saveTheme'));
    vi.spyOn(themeCtrl, 'saveTemplate').mockImplementation(async (name, image) => {
      calls.push(`saveTemplate ${name} ${image}`);
      return { success: true };
    });
    vi.spyOn(TestBed.inject(SettingsService), 'changeTab').mockImplementation((tab) =>
      calls.push('changeTab ' + tab),
    );
    const fixture = TestBed.createComponent(SelectTemplatePage);
    // Lets the load begun in the constructor finish, so that the detectChanges after it draws
    // filled lists.
    await fixture.whenStable();
    fixture.detectChanges();
    return fixture;
  }

  // One pair per drawn template: the picture's src as written in the attribute, and the trimmed
  // text.
  const cells = (fixture: ComponentFixture<SelectTemplatePage>) =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll('.template-cell')].map((cell) => [
      cell.querySelector('img')?.getAttribute('src'),
      cell.textContent?.trim(),
    ]);

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    // Undoes the fake timers of the timed tests, so the next test's setUp and waits run on the
    // real clock.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('shows the system templates, then the user ones without asking again, each picture from the district', async () => {
    const fixture = await setUp();
    expect(cells(fixture)).toEqual([
      ['http://d.test/files/templates/harbor.svg', 'Harbor'],
      ['http://d.test' + DEFAULT_TEMPLATE_PICTURE, 'Meadow'],
    ]);
    // Switching the view only picks the other list already held, which is why the load count stays
    // at 1.
    fixture.componentInstance.viewMode = 'user';
    fixture.detectChanges();
    expect(cells(fixture)).toEqual([['http://d.test/files/uploads/shot.jpeg', 'Spring Fair']]);
    expect(loads).toBe(1);
  });

  it('asks whether to preview or save a tapped template', async () => {
    const fixture = await setUp();
    await fixture.componentInstance.openTemplate(system[0]);
    expect(alertOptions[0]).toMatchObject({
      header: 'Harbor',
      message: 'Would you like to preview or save this theme?',
    });
    expect(alertOptions[0].buttons.map((button) => button.text)).toEqual(['Preview', 'Save', 'Cancel']);
  });

  it('previews a template as the theme itself, storing nothing and staying in editing', async () => {
    vi.useFakeTimers();
    const fixture = await setUp();
    await fixture.componentInstance.previewTemplate(system[0]);
    // Five times the delay after which saving would end editing; the flag must still be set, as a
    // preview starts no such timer.
    vi.advanceTimersByTime(5 * EDITING_CLEAR_MS);
    expect(themeCtrl.theme).toBe(system[0]);
    expect(calls).toEqual(['root /home', 'changeTab home']);
    expect(districtCtrl.isEditing).toBe(true);
  });

  it('saves a template as the live theme and ends editing a second after home shows', async () => {
    vi.useFakeTimers();
    const fixture = await setUp();
    // Not awaited yet, since the method ends only after its timer fires. The theme is set before
    // the first await, so it can be checked at once.
    const saving = fixture.componentInstance.saveAsLiveTheme(user[0]);
    expect(themeCtrl.theme).toBe(user[0]);
    // The async form also runs pending promises, which the page needs to get past navigation and
    // start its wait. At 999 ms editing is still on; one more millisecond ends it.
    await vi.advanceTimersByTimeAsync(EDITING_CLEAR_MS - 1);
    expect(districtCtrl.isEditing).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await saving;
    expect(districtCtrl.isEditing).toBe(false);
    expect(calls).toEqual(['saveTheme', 'root /home']);
  });

  // Outside the installed app no screenshot is taken, and the platform decides only whether the
  // page is navigated to again. The save is recorded before the navigation because it is started
  // first and awaited afterwards.
  it.each([
    [
      'a desktop browser',
      false,
      ['saveTemplate Autumn ' + DEFAULT_TEMPLATE_PICTURE, 'root /select-template'],
    ],
    ['a phone browser', true, ['saveTemplate Autumn ' + DEFAULT_TEMPLATE_PICTURE]],
  ])(
    'in %s saves the template with the default picture and loads the lists again',
    async (_label, onPhone, expected) => {
      const fixture = await setUp();
      mobile = onPhone;
      await fixture.componentInstance.saveTemplate('Autumn');
      expect(calls).toEqual(expected);
      expect(capture).not.toHaveBeenCalled();
      // One load from the constructor and one after the template is stored.
      expect(loads).toBe(2);
    },
  );

  it('in the installed app saves a screenshot of home as the picture, taken after home has drawn', async () => {
    vi.useFakeTimers();
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    const fixture = await setUp();
    // The empty name makes the gaps in the calls expected below: "upload QUJD " ends in a space
    // and "saveTemplate  /files" has two.
    const saving = fixture.componentInstance.saveTemplate('');
    await vi.advanceTimersByTimeAsync(SCREENSHOT_DELAY_MS - 1);
    expect(calls).toEqual(['forward /home']);
    await vi.advanceTimersByTimeAsync(1);
    await saving;
    expect(capture).toHaveBeenCalledWith(80);
    // The way back starts after the capture and before the upload, so the user does not wait on
    // home for the server. QUJD is the captured data URL without its JPEG prefix, and the stored
    // picture is the URL the upload answered with.
    expect(calls).toEqual([
      'forward /home',
      'capture',
      'back /select-template',
      'upload QUJD ',
      'saveTemplate  /files/uploads/home.jpeg',
    ]);
    expect(loads).toBe(2);
  });

  it('saves with the name typed in the Template Name dialogue', async () => {
    const fixture = await setUp();
    await fixture.componentInstance.askTemplateName();
    expect(alertOptions[0]).toMatchObject({
      header: 'Template Name',
      inputs: [{ name: 'templateName', type: 'text', placeholder: 'My New Template' }],
    });
    expect(alertOptions[0].buttons.map((button) => button.text)).toEqual(['Cancel', 'Save']);
    alertOptions[0].buttons[1].handler?.({ templateName: 'Winter' });
    // The handler does not hand back its promise, so the second load, the last step of saving,
    // serves as the sign that it is done.
    await vi.waitFor(() => expect(loads).toBe(2));
    // Only the first call is compared, because on this desktop platform a navigation follows it.
    expect(calls[0]).toBe('saveTemplate Winter ' + DEFAULT_TEMPLATE_PICTURE);
  });
});
