/*
 * Tests the staff directory helpers as plain functions, then the school detail page as rendered.
 * For the page, `open` supplies the route's `method`, which picks the mode, and its `id`, which
 * picks the school from the real `DistrictService`. Navigation and the external browser are spies.
 * Tests that load a list replace the service's list call after `open` but before the first
 * `detectChanges`, because that first render starts the loading.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular';
import { BehaviorSubject } from 'rxjs';

import { District } from '../../core/district';
import { DistrictService, GcdRow, StaffRow } from '../../core/district.service';
import { School } from '../../core/school';
import { SchoolList } from '../../core/school-list';
import { ExternalBrowser } from '../../platform/external-browser';
import { SchoolDetailPage } from './school-detail.page';
import {
  cityLine,
  formatNumber,
  groupGcdsByCategory,
  groupStaffByInitial,
  staffMatches,
} from './staff-directory';

const district = new District({ domain: 'd.test', datasource: 'orvanta', id: 1133 });
const staff = (firstName: string, lastName: string): StaffRow => ({
  firstName,
  lastName,
  UserID: `user_${lastName}`,
});
const gcd = (id: number, title: string, catName: string, type = 'class'): GcdRow => ({
  id,
  title,
  catName,
  type,
});

describe('staff directory helpers', () => {
  // The lower-case "baker" is filed under "B", yet the row keeps its own spelling. Within a letter
  // the rows stay in input order: Adams and Allen come together although "baker" stood between
  // them.
  it('groups staff by the first letter of their last names, letters in order of first appearance', () => {
    const rows = [staff('Ann', 'Adams'), staff('Bo', 'baker'), staff('Al', 'Allen')];
    const { lastInitials, staffList } = groupStaffByInitial(rows);
    expect(lastInitials).toEqual(['A', 'B']);
    expect(staffList['A'].map((r) => r['lastName'])).toEqual(['Adams', 'Allen']);
    expect(staffList['B'].map((r) => r['lastName'])).toEqual(['baker']);
  });

  // The key is `catName`, not `type`. Ids 1 and 3 share "Classes" and keep their order around the
  // "Office" row.
  it('groups groups by category in order of first appearance', () => {
    const { gcdCats, gcdList } = groupGcdsByCategory([
      gcd(1, 'Grade 3', 'Classes'),
      gcd(2, 'Office', 'Departments', 'department'),
      gcd(3, 'Grade 4', 'Classes'),
    ]);
    expect(gcdCats).toEqual(['Classes', 'Departments']);
    expect(gcdList['Classes'].map((g) => g['id'])).toEqual([1, 3]);
  });

  // Matching ignores case and accepts both "first last" and "last, first", even when the last word
  // is unfinished. Blank terms match everyone, so an empty search box hides nobody. Text beyond
  // the name, as in "jordan ellis x", finds nothing.
  it.each([
    ['jordan', true],
    ['ELLIS', true],
    ['jordan ell', true],
    ['ellis, jo', true],
    ['  ', true],
    ['jordan ellis x', false],
    ['reyes', false],
  ])('the search "%s" finds Jordan Ellis: %s', (terms, found) => {
    expect(staffMatches(staff('Jordan', 'Ellis'), terms)).toBe(found);
  });

  // Every digit is kept, including a country code and an extension: 1, 509, 555, 0123 and 4 join
  // to 150955501234. Empty text stays empty.
  it.each([
    ['(509) 555-0123', '5095550123'],
    ['+1 509.555.0123 ext 4', '150955501234'],
    ['', ''],
  ])('formatNumber(%j) is %j', (text, digits) => expect(formatNumber(text)).toBe(digits));

  // The comma belongs to the city, so an empty city drops both and the line starts with the state.
  it.each([
    [{ city: 'Orvanta', state: 'WA', zip: '98950' }, 'Orvanta, WA 98950'],
    [{ city: '', state: 'WA', zip: '98950' }, 'WA 98950'],
  ])('the address line of %j is %j', (school, line) => expect(cityLine(school)).toBe(line));
});

describe('SchoolDetailPage', () => {
  let params: BehaviorSubject<ReturnType<typeof convertToParamMap>>;
  let districtCtrl: DistrictService;
  let navCtrl: { navigateForward: ReturnType<typeof vi.fn>; navigateBack: ReturnType<typeof vi.fn> };
  let browser: { open: ReturnType<typeof vi.fn> };

  // Returns the fixture before its first change detection, which leaves the caller time to spy on
  // `districtCtrl`. The `id` is text, as route parameters are, and has to find the school whose id
  // is the number 2.
  function open(method: string, id = '2') {
    params = new BehaviorSubject(convertToParamMap({ method, id }));
    navCtrl = {
      navigateForward: vi.fn().mockResolvedValue(true),
      navigateBack: vi.fn().mockResolvedValue(true),
    };
    browser = { open: vi.fn() };
    TestBed.configureTestingModule({
      imports: [SchoolDetailPage],
      providers: [
        { provide: ActivatedRoute, useValue: { paramMap: params } },
        { provide: NavController, useValue: navCtrl },
        { provide: ExternalBrowser, useValue: browser },
      ],
    });
    districtCtrl = TestBed.inject(DistrictService);
    const list = new SchoolList();
    // The city is empty so that the contact test covers the address without one. Phone and fax use
    // different punctuation.
    list.addSchool(
      new School(
        {
          id: 2,
          name: 'Birchwood Elementary School',
          shortName: 'birchwood',
          groupName: 'Elementary',
          streetAddress: '12 Birch Lane',
          city: '',
          state: 'WA',
          zip: '98950',
          phone: '(509) 555-0120',
          fax: '509-555-0121',
          email: 'office@birchwood.test',
        },
        district,
      ),
    );
    districtCtrl.schoolList = list;
    districtCtrl.district = district;
    return TestBed.createComponent(SchoolDetailPage);
  }

  // A timer callback runs after the promise callbacks already queued, so a list that has resolved
  // reaches the component before the test renders again.
  const settled = () => new Promise((resolve) => setTimeout(resolve));

  it('shows the contact card: address without a city comma, mail, fax digits and directions', () => {
    const fixture = open('contact');
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    expect(root.querySelector('ion-title')?.textContent?.trim()).toBe('Birchwood Elementary School');
    // Runs of white space are collapsed first, so line breaks in the template do not affect the
    // comparison.
    expect(root.querySelector('.school-address p')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      '12 Birch Lane WA 98950',
    );
    expect(root.querySelector('ion-searchbar')).toBeNull();
    // `href` is read as a property of the `ion-item` element, and items without one are filtered
    // out, leaving the mail and fax links.
    const links = [...root.querySelectorAll('ion-item')]
      .map((item) => (item as HTMLElement & { href?: string }).href)
      .filter(Boolean);
    expect(links).toEqual(['mailto:office@birchwood.test', 'fax:5095550121']);

    fixture.componentInstance.googleMapIt(fixture.componentInstance.activeSchool!);
    // The destination joins street, city, state and zip with spaces. The empty city leaves two
    // spaces in a row, which appear as %20%20 between "Lane" and "WA".
    expect(browser.open).toHaveBeenCalledWith(
      'https://www.google.com/maps/dir/?api=1&destination=12%20Birch%20Lane%20%20WA%2098950&travelmode=driving',
    );
  });

  it('lists the staff by initial after a placeholder, filters them by name, and opens a profile', async () => {
    const rows = [staff('Ann', 'Adams'), staff('Bo', 'Baker'), staff('Al', 'Allen')];
    // The promise's `resolve` is kept in `answer`, so the list stays pending until the test
    // releases it. That makes the placeholder visible long enough to check.
    let answer!: (rows: StaffRow[]) => void;
    const fixture = open('staff');
    const getStaff = vi
      .spyOn(districtCtrl, 'getStaffList')
      .mockReturnValue(new Promise((resolve) => (answer = resolve)));
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    expect(getStaff).toHaveBeenCalledWith('2');
    expect(root.querySelector('.staff-placeholder')).not.toBeNull();

    answer(rows);
    await settled();
    fixture.detectChanges();
    // A function, so that each call reads the DOM as it is then: once for the full list and once
    // after the search.
    const cards = () =>
      Object.fromEntries(
        [...root.querySelectorAll('.staff-initial')].map((card) => [
          card.querySelector('ion-card-title')?.textContent?.trim(),
          [...card.querySelectorAll('ion-label')].map((label) => label.textContent?.trim()),
        ]),
      );
    expect(cards()).toEqual({ A: ['Adams, Ann', 'Allen, Al'], B: ['Baker, Bo'] });

    fixture.componentInstance.searchTerms = 'BAK';
    fixture.detectChanges();
    // "BAK" matches only Baker, and the card for "A" disappears because nobody is left in it.
    expect(cards()).toEqual({ B: ['Baker, Bo'] });

    await fixture.componentInstance.showStaffDetails(rows[1]);
    // The chosen row travels through the shared service, as the route "staff-details" carries no
    // id. It must be set for the profile to know whom to show.
    expect(districtCtrl.activeStaffMember).toBe(rows[1]);
    expect(navCtrl.navigateForward).toHaveBeenCalledWith('staff-details');
  });

  it('says so when the school has no staff', async () => {
    const fixture = open('staff');
    vi.spyOn(districtCtrl, 'getStaffList').mockResolvedValue([]);
    fixture.detectChanges();
    await settled();
    fixture.detectChanges();
    expect((fixture.nativeElement as HTMLElement).querySelector('.directory-note')?.textContent).toBe(
      'There are no staff members.',
    );
  });

  // "gcds" is the one mode whose name differs from its filter: it asks for "all". "class" and
  // "dept" are passed on unchanged, and `gcdFilter` holds the same value that was sent.
  it.each([
    ['gcds', 'all'],
    ['class', 'class'],
    ['dept', 'dept'],
  ])('in mode "%s" loads the groups with the filter "%s"', async (method, filter) => {
    const fixture = open(method);
    const getGroups = vi.spyOn(districtCtrl, 'getGCDList').mockResolvedValue([]);
    fixture.detectChanges();
    await settled();
    expect(getGroups).toHaveBeenCalledWith('2', filter);
    expect(fixture.componentInstance.gcdFilter).toBe(filter);
  });

  it('lists groups by category, searches titles, and reloads with the "Show" filter', async () => {
    const fixture = open('gcds');
    // The first load answers with two groups and the reload with none, so the two results cannot
    // be confused.
    const getGroups = vi
      .spyOn(districtCtrl, 'getGCDList')
      .mockResolvedValueOnce([gcd(1, 'Grade 3', 'Classes'), gcd(2, 'Office', 'Departments', 'department')])
      .mockResolvedValueOnce([]);
    fixture.detectChanges();
    await settled();
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    const shown = () =>
      [...root.querySelectorAll('.gcd-category')].map((card) => [
        card.querySelector('ion-card-title')?.textContent?.trim(),
        [...card.querySelectorAll('ion-label')].map((label) => label.textContent?.trim()),
      ]);
    expect(shown()).toEqual([
      ['Classes', ['Grade 3']],
      ['Departments', ['Office']],
    ]);
    fixture.componentInstance.searchTerms = 'GRADE';
    fixture.detectChanges();
    // Unlike the staff list, a category whose titles are all filtered out keeps its card, with no
    // entries in it.
    expect(shown()).toEqual([
      ['Classes', ['Grade 3']],
      ['Departments', []],
    ]);

    await fixture.componentInstance.showGCDDetails(gcd(1, 'Grade 3', 'Classes'));
    expect(districtCtrl.activeGCD).toMatchObject({ id: 1 });
    expect(navCtrl.navigateForward).toHaveBeenCalledWith('gcd-details');

    // The new filter takes effect through `initGCDMode`, which the test calls itself after setting
    // the field.
    fixture.componentInstance.gcdFilter = 'dept';
    await fixture.componentInstance.initGCDMode();
    fixture.detectChanges();
    expect(getGroups).toHaveBeenLastCalledWith('2', 'dept');
    // The second answer has no rows, so there are no categories and not even an empty card
    // remains.
    expect(shown()).toEqual([]);
  });
});
