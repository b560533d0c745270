/*
 * Tests how a district is searched for, confirmed and made the app's own. The page is created as a
 * plain object without its template, so the tests call its methods and read its fields directly.
 * DistrictService and the key-value store are real, with searchSchools spied on; settings, user
 * and alerts are replaced. Choosing a district only takes effect after a delay, so the tests that
 * follow a choice through run on fake timers.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular';

import { DirectoryEntry, District } from '../../core/district';
import { DistrictService } from '../../core/district.service';
import { SettingsService } from '../../core/settings.service';
import { User } from '../../core/user';
import { UserService } from '../../core/user.service';
import { KeyValueStore } from '../../platform/key-value-store';
import { SAVE_DELAY_MS, SelectSchoolPage } from './select-school.page';

interface AlertOptions {
  header: string;
  message: string;
  buttons: Array<{ text: string; role?: string; handler?: () => void }>;
}

/**
 * Every entry has id 7, so districts differ by datasource here, the field the page compares. The
 * domain follows from it unless given: "lakemoor" yields "lakemoor.test".
 */
const entry = (title: string, datasource: string, domain = `${datasource}.test`): DirectoryEntry => ({
  id: 7,
  title,
  datasource,
  domain,
  is_ssl: 0,
});

describe('SelectSchoolPage', () => {
  let districtCtrl: DistrictService;
  let searchSchools: ReturnType<typeof vi.spyOn>;
  let settings: { initializeApp: ReturnType<typeof vi.fn> };
  let userCtrl: { user: User; logout: ReturnType<typeof vi.fn> };
  let alerts: AlertOptions[];
  let page: SelectSchoolPage;

  beforeEach(() => {
    localStorage.clear();
    alerts = [];
    settings = { initializeApp: vi.fn().mockResolvedValue(undefined) };
    userCtrl = { user: new User({}), logout: vi.fn().mockResolvedValue(undefined) };
    TestBed.configureTestingModule({
      providers: [
        { provide: SettingsService, useValue: settings },
        { provide: UserService, useValue: userCtrl },
        {
          provide: AlertController,
          useValue: {
            // Records the options instead of showing anything; a test "taps" a button by calling
            // its handler.
            create: async (options: AlertOptions) => {
              alerts.push(options);
              return { present: async () => undefined };
            },
          },
        },
      ],
    });
    districtCtrl = TestBed.inject(DistrictService);
    // A bare spy still calls the real method, so each test that searches must first give it a
    // reply.
    searchSchools = vi.spyOn(districtCtrl, 'searchSchools');
    // The page's fields call inject(), which throws outside an injection context.
    page = TestBed.runInInjectionContext(() => new SelectSchoolPage());
  });
  afterEach(() => vi.useRealTimers());

  it('searches from the second character on', () => {
    searchSchools.mockResolvedValue([]);
    page.searchDistricts('L');
    expect(searchSchools).not.toHaveBeenCalled();
    page.searchDistricts('La');
    expect(searchSchools).toHaveBeenCalledExactlyOnceWith('La');
  });

  it('shows the replies in the order they arrive, the last one staying', async () => {
    // Collects the resolve function of each search, so the test decides which reply arrives first.
    const replies: Array<(found: DirectoryEntry[]) => void> = [];
    searchSchools.mockImplementation(() => new Promise((resolve) => replies.push(resolve)));
    page.searchDistricts('La');
    page.searchDistricts('Lak');
    replies[1]([entry('Lakemoor Academy', 'lakemoor')]);
    await Promise.resolve();
    replies[0]([entry('Lakemoor Academy', 'lakemoor'), entry('Lane County Schools', 'lane')]);
    await vi.waitFor(() => expect(page.schools?.map((s) => s.title)).toHaveLength(2));
  });

  it('says when the directory cannot be reached, until a search answers again', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // searchFailed is protected, so the cast is needed to read it from here.
    const failed = () => (page as unknown as { searchFailed: boolean }).searchFailed;
    searchSchools.mockRejectedValueOnce(new Error('offline'));
    page.searchDistricts('La');
    await vi.waitFor(() => expect(failed()).toBe(true));
    searchSchools.mockResolvedValueOnce([entry('Lakemoor Academy', 'lakemoor')]);
    page.searchDistricts('Lak');
    await vi.waitFor(() => expect(failed()).toBe(false));
    expect(page.schools).toHaveLength(1);
  });

  it('asks "Confirm School", and Cancel leaves the list as it was', async () => {
    const found = [entry('Lakemoor Academy', 'lakemoor')];
    page.schools = found;
    await page.confirmSchool(found[0]);
    expect(alerts[0].header).toBe('Confirm School');
    expect(alerts[0].message).toBe('Are you sure you want to select Lakemoor Academy');
    expect(alerts[0].buttons.map((b) => b.text)).toEqual(['Cancel', 'Okay']);
    // Cancel has no handler, so tapping it runs no code of the page.
    expect(alerts[0].buttons[0].handler).toBeUndefined();
    expect(page.schools).toBe(found);
  });

  it('on Okay empties the list and shows the logo at once, then saves and starts again after 2 s', async () => {
    // Must come before Okay is tapped, or the save would be scheduled on the real clock.
    vi.useFakeTimers();
    const saveSchool = vi.spyOn(districtCtrl, 'saveSchool');
    // A domain with a port shows that the port is carried into both addresses; is_ssl 0 gives
    // "http".
    page.schools = [entry('Lakemoor Academy', 'lakemoor', '127.0.0.1:8100')];
    await page.confirmSchool(page.schools[0]);
    alerts[0].buttons[1].handler?.();

    expect(page.schools).toEqual([]);
    expect(page.districtInfo?.api).toBe('http://127.0.0.1:8100/api/app/ajax.cfm');
    expect(page.selectedLogoURL).toBe('http://127.0.0.1:8100/images/getSchoolPicture.cfm?id=1');
    // At 1999 ms nothing may be saved yet; the one further millisecond reaches the 2000 ms delay.
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS - 1);
    expect(saveSchool).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(settings.initializeApp).toHaveBeenCalled());
    expect(saveSchool).toHaveBeenCalledWith(page.districtInfo);
    expect(await TestBed.inject(KeyValueStore).get('districtInfo')).toMatchObject({ datasource: 'lakemoor' });
  });

  // The current district is "orvanta". Choosing "lakemoor" logs out once and removes the stored
  // school, while choosing "orvanta" again keeps the account and the stored 4.
  it.each([
    ['another district', 'lakemoor', true],
    ['the same district again', 'orvanta', false],
  ])(
    'when %s is chosen, leaves the old account and school behind only then',
    async (_case, datasource, left) => {
      vi.useFakeTimers();
      const store = TestBed.inject(KeyValueStore);
      await store.set('active-school', 4);
      districtCtrl.district = new District(entry('Orvanta', 'orvanta'));
      // This user has to count as logged in, because the page skips the logout otherwise.
      userCtrl.user = new User({ type: 'user', dbid: 2 });

      page.selectDistrict(entry('Chosen', datasource));
      await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS);
      // initializeApp is the final step of the switch, so the logout and the store change are
      // settled once it has been called.
      await vi.waitFor(() => expect(settings.initializeApp).toHaveBeenCalled());
      expect(userCtrl.logout).toHaveBeenCalledTimes(left ? 1 : 0);
      expect(await store.get('active-school')).toBe(left ? null : 4);
    },
  );
});
