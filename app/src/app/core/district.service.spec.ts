/*
 * Runs the district service against a mocked HTTP backend and the real key-value store. A typical
 * test starts a call without awaiting it, catches the request the call sends, answers it, and only
 * then awaits the result. The first group covers how the district is found, from memory, storage
 * or the directory. The later group starts with a district already held and covers the school
 * list, its kept copy, the other lists and the reset.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';

import { environment } from '../../environments/environment';
import { KeyValueStore } from '../platform/key-value-store';
import { BUILD_SETTINGS } from './build-settings';
import { District } from './district';
import { DistrictService } from './district.service';
import { SchoolList } from './school-list';
import { formFields, nextRequest, reply, settle } from './testing/http-testing';

const DIRECTORY = 'http://directory.test';
const entry = (datasource: string, title = datasource) => ({
  id: 1133,
  title,
  domain: 'd.test:8100',
  datasource,
  is_ssl: 0,
});

describe('DistrictService', () => {
  let districtCtrl: DistrictService;
  let http: HttpTestingController;
  let store: KeyValueStore;

  // The settings must be provided before the service is injected, because it copies `_ISGLOBAL`
  // into a field when it is constructed.
  function setUp(global = false) {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideRouter([]),
        {
          provide: BUILD_SETTINGS,
          useValue: { ...environment, directoryBaseURL: DIRECTORY, _ISGLOBAL: global },
        },
      ],
    });
    districtCtrl = TestBed.inject(DistrictService);
    http = TestBed.inject(HttpTestingController);
    store = TestBed.inject(KeyValueStore);
  }

  // A district left in storage by an earlier test would be looked up in place of the default 1133.
  beforeEach(() => localStorage.clear());
  // Fails a test that leaves a request unanswered, so a surplus call to the server does not go
  // unnoticed.
  afterEach(() => http.verify());

  describe('loadDistrict', () => {
    beforeEach(() => setUp());

    it('asks the directory for the default district on a first start and stores it', async () => {
      const loaded = districtCtrl.loadDistrict();
      // The service reads the store before it asks the directory, so the request is not there yet
      // when the call returns and has to be waited for.
      const request = await nextRequest(http, `${DIRECTORY}/api/search.cfm?dsn=1133`);
      expect(request.request.method).toBe('POST');
      expect(request.request.body).toBeNull();
      reply(request, { success: true, data: [entry('orvanta')] });

      const district = (await loaded) as District;
      expect(district.api).toBe('http://d.test:8100/api/app/ajax.cfm');
      expect(districtCtrl.district).toBe(district);
      expect(await store.get('districtInfo')).toMatchObject({ datasource: 'orvanta', domain: 'd.test:8100' });
    });

    it('holds and emits a stored district at once, then replaces it with the fresh entry', async () => {
      // The stale api shows that the address is worked out again from the domain when a stored
      // record becomes a District, not copied from the record.
      await store.set('districtInfo', { ...entry('east', 'Old title'), api: 'http://stale.test/api' });
      const emitted: string[] = [];
      districtCtrl.district$.subscribe((district) => emitted.push(district.title));

      const loaded = districtCtrl.loadDistrict();
      const request = await nextRequest(http, `${DIRECTORY}/api/search.cfm?dsn=east`);
      // Checked while the request is still open: the stored district is announced before the
      // directory has answered.
      expect(emitted).toEqual(['Old title']);
      expect(districtCtrl.district?.api).toBe('http://d.test:8100/api/app/ajax.cfm');
      reply(request, { data: [entry('east', 'New title')] });

      expect(((await loaded) as District).title).toBe('New title');
      expect(emitted).toEqual(['Old title', 'New title']);
      expect(await store.get('districtInfo')).toMatchObject({ title: 'New title' });
    });

    it('asks for the given key when forced, whatever is stored', async () => {
      await store.set('districtInfo', entry('east'));
      // A forced key skips the store altogether; without the flag, the stored "east" would be
      // looked up and the given key ignored.
      const loaded = districtCtrl.loadDistrict('west side', true);
      reply(await nextRequest(http, `${DIRECTORY}/api/search.cfm?dsn=west%20side`), {
        data: [entry('west side')],
      });
      expect(((await loaded) as District).datasource).toBe('west side');
    });

    // Each row is wrapped once more because `it.each` spreads a row into arguments: the test
    // receives [] and then ['other', true]. The second case shows that a held district wins even
    // over a forced key.
    it.each([[[]], [['other', true]]] as Array<[[string?, boolean?]]>)(
      'gives the held district again without a request (arguments %j)',
      async (args) => {
        const first = districtCtrl.loadDistrict();
        reply(await nextRequest(http, `${DIRECTORY}/api/search.cfm?dsn=1133`), { data: [entry('orvanta')] });
        const district = await first;
        expect(await districtCtrl.loadDistrict(...args)).toBe(district);
        // Lets any late work run first, so that a refresh started in the background would be
        // caught by the next line.
        await settle();
        http.expectNone(() => true);
      },
    );

    // All three answers make the lookup throw before it holds or saves anything, so the field and
    // the store both stay empty.
    it.each([
      [
        'the directory does not answer',
        (r: Awaited<ReturnType<typeof nextRequest>>) => r.error(new ProgressEvent('error')),
      ],
      [
        'the directory has no entry',
        (r: Awaited<ReturnType<typeof nextRequest>>) => reply(r, { success: true, data: [] }),
      ],
      ['the reply is not JSON', (r: Awaited<ReturnType<typeof nextRequest>>) => r.flush('<html></html>')],
    ])('fails when %s, storing nothing', async (_case, answer) => {
      const loaded = districtCtrl.loadDistrict();
      answer(await nextRequest(http, `${DIRECTORY}/api/search.cfm?dsn=1133`));
      await expect(loaded).rejects.toThrow();
      expect(await store.get('districtInfo')).toBeNull();
      expect(districtCtrl.district).toBeUndefined();
    });
  });

  // Stands outside the group above because that group's `beforeEach` has already set up a build
  // that is not global.
  it('gives false without a request when a global build has no district', async () => {
    setUp(true);
    expect(await districtCtrl.loadDistrict()).toBe(false);
    http.expectNone(() => true);
  });

  describe('with a district', () => {
    const district = new District(entry('orvanta'));

    beforeEach(() => {
      setUp();
      // Set directly, so nothing is emitted on `district$`. The calls below find the district held
      // and go straight to their own request, with no directory lookup first.
      districtCtrl.district = district;
    });

    it('percent-encodes the search text', async () => {
      // Left unencoded, the "&" would end the `q` parameter and the directory would search for "A
      // " alone.
      const found = districtCtrl.searchSchools('A & B schools');
      const request = await nextRequest(http, `${DIRECTORY}/api/search.cfm?q=A%20%26%20B%20schools`);
      expect(request.request.body).toBeNull();
      reply(request, { data: [entry('ab')] });
      expect((await found).map((row) => row.datasource)).toEqual(['ab']);
    });

    it('groups the schools by group name in reply order and finds them by id', async () => {
      const list = districtCtrl.getSchoolList();
      const request = await nextRequest(http, district.api);
      expect(formFields(request)).toEqual([['action', 'getSchools']]);
      // The third row belongs to the first group, so the flattened list reads 1, '5', 3 and not
      // the reply's order. One id is text on purpose, to show that lookups by 5 and '3' match
      // across types. The short name "district" gives the bare district address, while others are
      // appended to it.
      reply(request, {
        data: [
          { id: 1, name: 'District Office', shortName: 'district', groupName: 'A', logoURL: '/logo1.png' },
          { id: 3, name: 'Hill Elementary', shortName: 'hill', groupName: 'B' },
          { id: '5', name: 'Lake Middle', shortName: 'lake', groupName: 'A' },
        ],
      });

      const schools = await list;
      expect(districtCtrl.schoolList).toBe(schools);
      expect(schools.schoolGroups.map((group) => [group.name, group.schools.map((s) => s.id)])).toEqual([
        ['A', [1, '5']],
        ['B', [3]],
      ]);
      expect(districtCtrl.getSchools().map((s) => s.id)).toEqual([1, '5', 3]);
      expect(districtCtrl.isMultiSchool()).toBe(true);
      expect(districtCtrl.getSchoolByID('3')?.name).toBe('Hill Elementary');
      expect(districtCtrl.getSchoolByID(5)?.name).toBe('Lake Middle');
      expect(districtCtrl.getSchoolByID(9)).toBeUndefined();
      expect(districtCtrl.getSchoolByID(1)?.schoolURL).toBe('http://d.test:8100');
      expect(districtCtrl.getSchoolByID(3)?.schoolURL).toBe('http://d.test:8100/hill');
      expect(districtCtrl.getSchoolByID(1)?.logoURL).toBe('http://d.test:8100/logo1.png');
    });

    it('keeps the school list for the next start, which holds it before the server answers', async () => {
      expect(await districtCtrl.holdKeptSchoolList()).toBe(false);
      const rows = [
        { id: 1, shortName: 'district', groupName: 'A' },
        { id: 3, shortName: 'hill', groupName: 'B', name: 'Hill' },
      ];
      const first = districtCtrl.getSchoolList();
      reply(await nextRequest(http, district.api), { data: rows });
      await first;
      districtCtrl.activeSchool = districtCtrl.getSchoolByID(3);
      // The service does not wait for the rows to be written to the device, so the test must,
      // before it reads them back.
      await settle();

      // An empty list proves that the schools below come from the kept rows and not from memory.
      districtCtrl.schoolList = new SchoolList();
      expect(await districtCtrl.holdKeptSchoolList()).toBe(true);
      expect(districtCtrl.getSchools().map((school) => [school.id, school.schoolURL])).toEqual([
        [1, 'http://d.test:8100'],
        [3, 'http://d.test:8100/hill'],
      ]);
      http.expectNone(() => true);

      // A refreshed list holds the active school's new record in its place.
      const refreshed = districtCtrl.getSchoolList();
      reply(await nextRequest(http, district.api), { data: [rows[0], { ...rows[1], name: 'Hill School' }] });
      await refreshed;
      // Identity matters here: keeping the old object would leave the active school with the
      // outdated name "Hill" while the list says "Hill School".
      expect(districtCtrl.activeSchool).toBe(districtCtrl.getSchoolByID(3));
      expect(districtCtrl.activeSchool?.name).toBe('Hill School');
    });

    // The calls are wrapped in functions because this table is built before `beforeEach` assigns
    // the service. The number 4 is expected as '4', since form fields travel as text.
    it.each([
      [
        'getStaffList',
        () => districtCtrl.getStaffList(4),
        [
          ['action', 'getStaff'],
          ['schoolID', '4'],
        ],
      ],
      [
        'getGCDList',
        () => districtCtrl.getGCDList(4, 'club'),
        [
          ['action', 'getGCDS'],
          ['schoolID', '4'],
          ['filter', 'club'],
        ],
      ],
    ])('%s sends its fields and gives the rows', async (_name, call, fields) => {
      const rows = call();
      const request = await nextRequest(http, district.api);
      expect(formFields(request)).toEqual(fields);
      reply(request, { success: true, data: [{ id: 8 }] });
      expect(await rows).toEqual([{ id: 8 }]);
    });

    it('resetSchool forgets the stored district and opens district selection', async () => {
      // Navigation is stubbed because the test router has no routes and would reject this address.
      const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
      await districtCtrl.saveSchool(district);
      districtCtrl.activeSchool = districtCtrl.getSchoolByID(1);
      await districtCtrl.resetSchool();
      expect(await districtCtrl.getSavedSchool()).toBeNull();
      expect(navigate).toHaveBeenCalledWith('/select-school');
      expect(districtCtrl.activeSchool).toBeUndefined();
      // Only the stored copy is forgotten. The district in memory stays held until another one is
      // chosen, so calls that need one still work.
      expect(districtCtrl.district).toBe(district);
    });
  });
});
