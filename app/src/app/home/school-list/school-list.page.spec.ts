/*
 * Tests the school list page against a real DistrictService filled with a small school list, while
 * settings, navigation, loading indicator and alert are mocks. setUp builds all of it and renders
 * the page once, which already runs the page's reaction to the route. The tests then follow the
 * three ways on from there: listing and searching, opening a directory, and switching the active
 * school, including a failed switch and its retry. The stored "active-school" value serves as the
 * sign that a switch went through to its end.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap } from '@angular/router';
import { AlertController, LoadingController, NavController } from '@ionic/angular';
import { BehaviorSubject } from 'rxjs';

import { District } from '../../core/district';
import { DistrictService } from '../../core/district.service';
import { School } from '../../core/school';
import { SchoolList } from '../../core/school-list';
import { SettingsService } from '../../core/settings.service';
import { KeyValueStore } from '../../platform/key-value-store';
import { SchoolListPage } from './school-list.page';

const district = new District({ domain: 'd.test', datasource: 'orvanta', id: 1133 });
/**
 * Four schools keep the single-school shortcut from firing, and two share a group so that grouping
 * shows.
 */
const rows: Array<[number, string, string]> = [
  [1, 'Orvanta Unified School District', 'District'],
  [2, 'Birchwood Elementary School', 'Elementary Schools'],
  [4, 'Ridgeview Middle School', 'Middle & High Schools'],
  [5, 'Orvanta High School', 'Middle & High Schools'],
];

describe('SchoolListPage', () => {
  // A BehaviorSubject hands its current value to a new subscriber, so the page receives the
  // parameters as soon as it subscribes.
  let params: BehaviorSubject<ReturnType<typeof convertToParamMap>>;
  let settings: { setActiveSchool: ReturnType<typeof vi.fn>; tabSelected: string };
  let navCtrl: { navigateRoot: ReturnType<typeof vi.fn> };
  let loading: { present: ReturnType<typeof vi.fn>; dismiss: ReturnType<typeof vi.fn> };
  let loadingCtrl: { create: ReturnType<typeof vi.fn> };
  let alertCtrl: { create: ReturnType<typeof vi.fn> };
  let alert: { present: ReturnType<typeof vi.fn> };
  let store: KeyValueStore;

  function setUp(schools = rows, routeParams: Record<string, string> = { method: 'contact' }) {
    params = new BehaviorSubject(convertToParamMap(routeParams));
    settings = { setActiveSchool: vi.fn().mockResolvedValue([]), tabSelected: 'settings' };
    navCtrl = { navigateRoot: vi.fn().mockResolvedValue(true) };
    loading = { present: vi.fn().mockResolvedValue(undefined), dismiss: vi.fn().mockResolvedValue(true) };
    loadingCtrl = { create: vi.fn().mockResolvedValue(loading) };
    alert = { present: vi.fn().mockResolvedValue(undefined) };
    alertCtrl = { create: vi.fn().mockResolvedValue(alert) };
    TestBed.configureTestingModule({
      imports: [SchoolListPage],
      providers: [
        { provide: ActivatedRoute, useValue: { paramMap: params } },
        { provide: SettingsService, useValue: settings },
        { provide: NavController, useValue: navCtrl },
        { provide: LoadingController, useValue: loadingCtrl },
        { provide: AlertController, useValue: alertCtrl },
      ],
    });
    const list = new SchoolList();
    for (const [id, name, groupName] of schools)
      list.addSchool(new School({ id, name, groupName }, district));
    // The list must be in place before the first detectChanges, because that runs ngOnInit, which
    // counts the schools.
    TestBed.inject(DistrictService).schoolList = list;
    store = TestBed.inject(KeyValueStore);
    const fixture = TestBed.createComponent(SchoolListPage);
    fixture.detectChanges();
    return fixture;
  }

  /** The schools listed, card by card. */
  function listed(element: HTMLElement): Record<string, string[]> {
    const cards = [...element.querySelectorAll('ion-card')];
    return Object.fromEntries(
      cards.map((card) => [
        card.querySelector('ion-card-title')?.textContent?.trim() ?? '',
        [...card.querySelectorAll('ion-item h2')].map((h2) => h2.textContent?.trim() ?? ''),
      ]),
    );
  }

  // A timer callback runs after the promise callbacks already queued, which lets mocked calls that
  // resolve at once finish first.
  const settled = () => new Promise((resolve) => setTimeout(resolve));

  beforeEach(() => localStorage.clear());
  // Also undoes the spies on Router.prototype, which would otherwise reach into later tests.
  afterEach(() => vi.restoreAllMocks());

  it('lists the schools by group, and a search in capitals finds names in any case, keeping every card', async () => {
    const fixture = setUp();
    expect(listed(fixture.nativeElement)).toEqual({
      District: ['Orvanta Unified School District'],
      'Elementary Schools': ['Birchwood Elementary School'],
      'Middle & High Schools': ['Ridgeview Middle School', 'Orvanta High School'],
    });

    // Only school names are searched: "high" is in "orvanta high school" but not in "ridgeview
    // middle school", although that school's group title contains "High".
    fixture.componentInstance.searchTerms = 'HIGH';
    fixture.detectChanges();
    expect(listed(fixture.nativeElement)).toEqual({
      District: [],
      'Elementary Schools': [],
      'Middle & High Schools': ['Orvanta High School'],
    });
  });

  it.each([
    ['staff', 'school-detail/staff/1'],
    ['class', 'school-detail/class/1'],
  ])('goes straight to the one school of a single-school district in "%s" mode', async (method, address) => {
    // The spy sits on the prototype and is set before setUp, since the page navigates during its
    // first render.
    const navigate = vi.spyOn(Router.prototype, 'navigateByUrl').mockResolvedValue(true);
    setUp([[1, 'Lakemoor Academy', 'Lakemoor Academy']], { method });
    await settled();
    expect(navigate).toHaveBeenCalledWith(address, { replaceUrl: true });
  });

  it('opens a tapped school in its directory mode, replacing the list', async () => {
    const navigate = vi.spyOn(Router.prototype, 'navigateByUrl').mockResolvedValue(true);
    const fixture = setUp(rows, { method: 'gcds' });
    await fixture.componentInstance.viewDetails(4);
    expect(navigate).toHaveBeenCalledWith('school-detail/gcds/4', { replaceUrl: true });
    expect(settings.setActiveSchool).not.toHaveBeenCalled();
  });

  it('switches to a tapped school behind "Switching Apps..." and stores its id', async () => {
    const fixture = setUp(rows, { method: 'activeschool' });
    // With several schools and no schoolID in the route, opening the page in this mode must not
    // switch anything by itself.
    expect(settings.setActiveSchool).not.toHaveBeenCalled();
    await fixture.componentInstance.viewDetails(4);

    expect(loadingCtrl.create).toHaveBeenCalledWith({ message: 'Switching Apps...' });
    expect(settings.setActiveSchool).toHaveBeenCalledWith(4);
    expect(navCtrl.navigateRoot).toHaveBeenCalledWith('/home');
    expect(settings.tabSelected).toBe('home');
    expect(loading.dismiss).toHaveBeenCalled();
    // The id is stored with the type it came in: the number 4 here, the string "1" when the route
    // supplies it.
    expect(await store.get('active-school')).toBe(4);
  });

  it('switches at once to the school the route names, storing the id as the route gave it', async () => {
    setUp(rows, { method: 'activeschool', schoolID: '1' });
    // The page starts this switch without returning a promise, so the test polls. Storing the id
    // is the last step, so the calls checked below have been made by then.
    await vi.waitFor(async () => expect(await store.get('active-school')).toBe('1'));
    expect(settings.setActiveSchool).toHaveBeenCalledTimes(1);
    expect(settings.setActiveSchool).toHaveBeenCalledWith('1');
  });

  it('goes back to the school it had, says so and offers to try again when the switch fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const fixture = setUp(rows, { method: 'activeschool' });
    const districtCtrl = TestBed.inject(DistrictService);
    districtCtrl.activeSchool = districtCtrl.getSchoolByID(2);
    // Only school 5 fails, so that going back to school 2 succeeds.
    settings.setActiveSchool.mockImplementation((id: unknown) =>
      id === 5 ? Promise.reject(new Error('offline')) : Promise.resolve([]),
    );
    await fixture.componentInstance.setActiveSchool(5);
    expect(loading.dismiss).toHaveBeenCalled();
    expect(navCtrl.navigateRoot).not.toHaveBeenCalled();
    // The last call is the one that restores school 2, made after the attempt with 5 was rejected.
    expect(settings.setActiveSchool).toHaveBeenLastCalledWith(2);
    // The id is written only after a successful switch, so a failed one leaves the store empty.
    expect(await store.get('active-school')).toBeNull();
    const options = alertCtrl.create.mock.calls[0][0];
    expect(options.message).toContain('could not be opened');
    expect(alert.present).toHaveBeenCalled();
    // Replaces the implementation that rejected 5, so the retry can succeed.
    settings.setActiveSchool.mockResolvedValue([]);
    // The handler starts a new switch to 5 and returns nothing to await, hence the polling that
    // follows.
    options.buttons.find((button: { text: string }) => button.text === 'Try Again').handler();
    await vi.waitFor(async () => expect(await store.get('active-school')).toBe(5));
  });
});
