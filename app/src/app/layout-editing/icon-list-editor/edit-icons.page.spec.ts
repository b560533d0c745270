/*
 * Tests EditIconsPage as a class, without its template: which list it edits, where a save goes and
 * what leaving does. setUp puts stub settings, navigation and alerts around a real DistrictService
 * with a real school list, because the active school and the number of schools decide whether a
 * save asks. It then runs the page's two start hooks by hand. Alerts are recorded and answered in
 * two ways: press runs a button's handler, while alertRole is the role an alert reports as it
 * closes.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import {
  AlertButton,
  AlertController,
  AlertOptions,
  NavController,
  ReorderEndCustomEvent,
} from '@ionic/angular';

import { District } from '../../core/district';
import { DistrictService } from '../../core/district.service';
import { NavIcon } from '../../core/nav-icon';
import { School } from '../../core/school';
import { SchoolList } from '../../core/school-list';
import { SettingsService } from '../../core/settings.service';
import { EditIconsPage } from './edit-icons.page';

const district = new District({ domain: 'd.test', datasource: 'orvanta', id: 1133 });
const icon = (name: string, extra: Partial<NavIcon> = {}) => new NavIcon({ name, icon: 'star', ...extra });

describe('EditIconsPage', () => {
  // icons and sideNavIcons are the live lists the page works on; the three calls resolve at once
  // and only record their use.
  let settings: {
    icons?: NavIcon[];
    sideNavIcons?: NavIcon[];
    saveIcons: ReturnType<typeof vi.fn>;
    loadIconsAndSlides: ReturnType<typeof vi.fn>;
    loadSideNavIcons: ReturnType<typeof vi.fn>;
  };
  let districtCtrl: DistrictService;
  let navCtrl: { back: ReturnType<typeof vi.fn>; navigateForward: ReturnType<typeof vi.fn> };
  let alerts: AlertOptions[];
  let alertRole: string;

  // Group sits at 2 with data that is no JSON list, so it starts without children. By default
  // there are three schools with 1 active, the case in which saving home icons asks.
  function setUp(method: string, query: Record<string, string> = {}, schoolIds = [1, 4, 7], active = 1) {
    settings = {
      icons: [icon('Events'), icon('News'), icon('Group', { type: 'SideNav', data: 'events' })],
      sideNavIcons: [icon('Home'), icon('Board')],
      saveIcons: vi.fn().mockResolvedValue({}),
      loadIconsAndSlides: vi.fn().mockResolvedValue([[], []]),
      loadSideNavIcons: vi.fn().mockResolvedValue([]),
    };
    navCtrl = {
      back: vi.fn().mockResolvedValue(undefined),
      navigateForward: vi.fn().mockResolvedValue(true),
    };
    alerts = [];
    alertRole = 'cancel';
    const alertCtrl = {
      create: vi.fn(async (options: AlertOptions) => {
        alerts.push(options);
        return {
          present: vi.fn().mockResolvedValue(undefined),
          onDidDismiss: vi.fn(async () => ({ role: alertRole })),
        };
      }),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: SettingsService, useValue: settings },
        { provide: NavController, useValue: navCtrl },
        { provide: AlertController, useValue: alertCtrl },
        {
          provide: ActivatedRoute,
          useValue: {
            snapshot: { paramMap: convertToParamMap({ method }), queryParamMap: convertToParamMap(query) },
          },
        },
      ],
    });
    // DistrictService is not among the providers above, so this is the real one, and the page gets
    // the same instance.
    districtCtrl = TestBed.inject(DistrictService);
    const list = new SchoolList();
    for (const id of schoolIds)
      list.addSchool(new School({ id, name: `School ${id}`, groupName: 'All' }, district));
    districtCtrl.schoolList = list;
    districtCtrl.activeSchool = districtCtrl.getSchoolByID(active);
    const page = TestBed.runInInjectionContext(() => new EditIconsPage());
    page.ngOnInit();
    page.ionViewWillEnter();
    return page;
  }

  const press = (text: string) => {
    const button = (alerts.at(-1)?.buttons as AlertButton[]).find((b) => b.text === text);
    button?.handler?.({});
  };

  const reorder = (page: EditIconsPage, from: number, to: number) => {
    const complete = vi.fn();
    page['reorder']({ detail: { from, to, complete } } as unknown as ReorderEndCustomEvent);
    return complete;
  };

  it('marks the app as being edited', () => {
    setUp('main');
    expect(districtCtrl.isEditing).toBe(true);
  });

  describe('where a save goes', () => {
    // The flag is the second argument of saveIcons: true for all schools, false for the active one
    // alone.
    it.each([
      ['All Apps', true],
      ['This Site Only', false],
    ])('the district itself, of several schools, asks: "%s"', async (choice, allSchools) => {
      const page = setUp('main');
      await page.save();
      expect(alerts).toHaveLength(1);
      expect(alerts[0].header).toBe('Save Icons');
      expect(alerts[0].message).toBe(
        "Would you like to save the icons for School 1's app only or for all school apps?",
      );
      expect((alerts[0].buttons as AlertButton[]).map((b) => b.text)).toEqual(['All Apps', 'This Site Only']);
      expect(settings.saveIcons).not.toHaveBeenCalled();
      press(choice);
      // press does not wait for the handler, so one turn of the promise queue passes before the
      // results are checked.
      await Promise.resolve();
      expect(settings.saveIcons).toHaveBeenCalledWith('setIcons', allSchools);
      expect(navCtrl.back).toHaveBeenCalled();
    });

    // The question came up for home icons, several schools and school 1 active; each row here
    // departs from that in at least one point.
    it.each([
      ['the side menu at another school', 'sideNav', [1, 4, 7], 4, 'setLeftNavItems'],
      ['home icons at another school', 'main', [1, 4, 7], 7, 'setIcons'],
      ['home icons of a single-school district', 'main', [1], 1, 'setIcons'],
    ])('%s saves for the active school without asking', async (_case, method, schools, active, kind) => {
      const page = setUp(method, {}, schools, active);
      await page.save();
      expect(alerts).toEqual([]);
      expect(settings.saveIcons).toHaveBeenCalledWith(kind, false);
    });

    it("a Link Group's children go into the group's data, not to the server", async () => {
      const page = setUp('custom', { index: '2', childIndex: '-1' });
      expect(page.list).toEqual([]);
      page.list.push(
        { name: 'Bus', type: 'Link', data: '/bus' },
        { name: 'Lunch', type: 'Module', data: 'news' },
      );
      // The move from 1 to 0 puts Lunch ahead of Bus, and the group's data must keep that order.
      reorder(page, 1, 0);
      await page.save();
      expect(alerts).toEqual([]);
      expect(settings.saveIcons).not.toHaveBeenCalled();
      expect(JSON.parse(settings.icons![2].data)).toEqual([
        { name: 'Lunch', type: 'Module', data: 'news' },
        { name: 'Bus', type: 'Link', data: '/bus' },
      ]);
      expect(navCtrl.back).toHaveBeenCalled();
    });
  });

  // held is the array from before the drag: the page must move items inside it, since the settings
  // and the page share that one list.
  it('reorders the settings list itself, and the drag is only ended', () => {
    const page = setUp('sideNav');
    const held = settings.sideNavIcons!;
    const complete = reorder(page, 1, 0);
    expect(settings.sideNavIcons).toBe(held);
    expect(held.map((i) => i.name)).toEqual(['Board', 'Home']);
    // False ends Ionic's drag without letting it move the element itself, so the order comes from
    // the list alone.
    expect(complete).toHaveBeenCalledWith(false);
  });

  it('deleting a home icon changes only the list; no Link Group is touched', () => {
    const page = setUp('main');
    page['deleteIcon'](settings.icons![1]);
    expect(settings.icons!.map((i) => i.name)).toEqual(['Events', 'Group']);
    // With News gone, Group has moved up from 2 to 1, and its data is as it was.
    expect(settings.icons![1].data).toBe('events');
  });

  it("deleting a Link Group's child writes the rest into the group at once", () => {
    const page = setUp('custom', { index: '2', childIndex: '-1' });
    // setUp has already entered the page, so these children are read only by entering it again.
    settings.icons![2].data = JSON.stringify([{ name: 'A' }, { name: 'B' }, { name: 'C' }]);
    page.ionViewWillEnter();
    page['deleteIcon'](page.list[1]);
    expect(JSON.parse(settings.icons![2].data)).toEqual([{ name: 'A' }, { name: 'C' }]);
    // The deletion is already in the group's data, so nothing is left to save.
    expect(page.hasChanges()).toBe(false);
  });

  it('opens the icon editor with the positions the editor reads', () => {
    const main = setUp('main');
    main['editIcon'](settings.icons![1]);
    main['addIcon']();
    expect(navCtrl.navigateForward.mock.calls).toEqual([
      [['/edit-icon', 'main'], { queryParams: { index: '1', childIndex: '-1' } }],
      [['/edit-icon', 'main'], { queryParams: { index: '-1', childIndex: '-1' } }],
    ]);
    TestBed.resetTestingModule();
    // Editing child B gives the group's place 2 and the child's place 1. Adding gives -1 and, as
    // childIndex, the group's place 2, which is where EditIconPage looks for the parent of a new
    // child.
    const custom = setUp('custom', { index: '2', childIndex: '-1' });
    settings.icons![2].data = JSON.stringify([{ name: 'A' }, { name: 'B' }]);
    custom.ionViewWillEnter();
    custom['editIcon'](custom.list[1]);
    custom['addIcon']();
    expect(navCtrl.navigateForward.mock.calls).toEqual([
      [['/edit-icon', 'custom'], { queryParams: { index: '2', childIndex: '1' } }],
      [['/edit-icon', 'custom'], { queryParams: { index: '-1', childIndex: '2' } }],
    ]);
  });

  describe('leaving', () => {
    it('without changes reloads the list and goes', async () => {
      const page = setUp('main');
      expect(await page.canLeave()).toBe(true);
      expect(alerts).toEqual([]);
      expect(settings.loadIconsAndSlides).toHaveBeenCalledWith(true);
    });

    // The last column counts reloads: staying keeps the unsaved order, while discarding loads the
    // list again.
    it.each([
      ['cancel', false, 0],
      ['destructive', true, 1],
    ])('with a reorder unsaved asks; answered %s it leaves: %s', async (role, leaves, reloads) => {
      const page = setUp('sideNav');
      reorder(page, 0, 1);
      alertRole = role;
      expect(await page.canLeave()).toBe(leaves);
      expect(alerts[0].header).toBe('Unsaved Changes');
      expect(settings.loadSideNavIcons).toHaveBeenCalledTimes(reloads);
    });

    it('after a reload from the server nothing is unsaved', async () => {
      const page = setUp('main');
      reorder(page, 0, 1);
      expect(page.hasChanges()).toBe(true);
      // A new array in the settings takes the reordered one's place, so the earlier drag no longer
      // counts.
      settings.icons = [icon('Fresh')];
      expect(page.hasChanges()).toBe(false);
      // The one remaining icon can only be dropped where it was, which is no change.
      reorder(page, 0, 0);
      expect(await page.canLeave()).toBe(true);
      expect(alerts).toEqual([]);
    });

    // With a single school save asks nothing, so no press is needed; after it the reorder no
    // longer counts as unsaved.
    it('after a save goes without reloading', async () => {
      const page = setUp('main', {}, [1], 1);
      reorder(page, 0, 1);
      await page.save();
      expect(await page.canLeave()).toBe(true);
      expect(settings.loadIconsAndSlides).not.toHaveBeenCalled();
    });
  });
});
