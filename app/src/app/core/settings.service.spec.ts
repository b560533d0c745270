/*
 * Runs the app's start-up and its settings, icon and side-menu handling against a faked HTTP
 * backend, an in-memory device store and stubbed Ionic services. A test usually prepares the store
 * or the address, starts an operation without awaiting it, and hands the promise to a helper that
 * answers requests until it settles; it then compares the requests, the navigation and the state
 * held. The service variables are filled by startTheApp, and a second call replaces them while the
 * device store stays, which is how a restart is played. Requests still open at the end fail the
 * test, so background refreshes have to be answered too.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { Location } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import {
  AlertButton,
  AlertController,
  AlertOptions,
  MenuController,
  NavController,
  Platform,
  ToastController,
} from '@ionic/angular';

import { environment } from '../../environments/environment';
import { ChatService } from '../chat/chat.service';
import { MemoryBackend, STORE_BACKEND } from '../platform/device-store';
import { KeyValueStore } from '../platform/key-value-store';
import { NetworkStatus } from '../platform/network-status';
import { SplashScreen } from '../platform/splash-screen';
import { Style } from '../theme/style';
import { ThemeService } from '../theme/theme.service';
import { BUILD_SETTINGS } from './build-settings';
import { NavIcon } from './nav-icon';
import { PostFeedService } from './post-feed.service';
import { RefreshSignal } from './refresh-signal';
import { District } from './district';
import { DistrictService } from './district.service';
import { School } from './school';
import { SchoolList } from './school-list';
import { START_UP_STEP_MS, SettingsService } from './settings.service';
import { formField, formFields, nextRequest, reply, serveUntilSettled, settle } from './testing/http-testing';
import { User } from './user';
import { UserService } from './user.service';

/**
 * Handed to the services as the directory's base URL through BUILD_SETTINGS, so that lookups can
 * be matched, and shortened in the expectations, by this exact prefix.
 */
const DIRECTORY = 'http://directory.test';
/**
 * The address the services form for a district with the domain d.test and is_ssl false. It has to
 * stay in step with the domain used in answer and useDistrict.
 */
const API = 'http://d.test/api/app/ajax.cfm';

/** A district server and directory that answer every call the start-up makes. */
function answer(request: TestRequest): unknown {
  // A dsn parameter marks a directory lookup. Requiring ? or & before the name keeps a longer
  // parameter name that merely ends in dsn from matching. For /api/search.cfm?dsn=1133 the capture
  // is 1133; without the parameter it is undefined and the action decides.
  const dsn = /[?&]dsn=([^&]*)/.exec(request.request.url)?.[1];
  if (dsn !== undefined) {
    const datasource = decodeURIComponent(dsn);
    // Echoes the requested datasource, so a test can tell from the loaded district which one was
    // asked for. The domain is the same for all of them, which sends the later calls to API.
    return {
      data: [{ id: 1, title: `District ${datasource}`, domain: 'd.test', datasource, is_ssl: false }],
    };
  }
  // District calls share one address and differ by their action field. An action without a case
  // gets a plain success, so a new call in the start-up does not fail here by itself; the exact
  // request lists in the tests are what notice it.
  switch (formField(request, 'action')) {
    case 'getSchools':
      return { data: [1, 4, 7].map((id) => ({ id, shortName: `s${id}`, groupName: 'All' })) };
    case 'getIconsAndSlides':
      // One reply carries both lists, but at different depths: the icons under data.items, the
      // slides beside data.
      return { data: { items: [{ name: 'Events' }] }, slides: [{ path: '/slide.jpg' }] };
    case 'getLeftNavItems':
      return [{ name: 'Side', type: 'Link' }];
    case 'getSocialMediaPosts':
      return { data: [{ id: 9, created: '2024-03-05 14:30:00' }] };
    case 'getLiveStyle':
      return { primaryColor: '#123456' };
    default:
      return { success: true };
  }
}

const actions = (requests: TestRequest[]) =>
  requests.map((r) => formField(r, 'action') ?? r.request.url.replace(DIRECTORY, ''));

describe('SettingsService', () => {
  let settings: SettingsService;
  let districtCtrl: DistrictService;
  let userCtrl: UserService;
  let http: HttpTestingController;
  let store: KeyValueStore;
  let navigateRoot: ReturnType<typeof vi.fn>;
  let hideSplash: ReturnType<typeof vi.fn>;
  let assertThemeLoaded: ReturnType<typeof vi.fn>;
  let useDefaultTheme: ReturnType<typeof vi.fn>;
  let alerts: AlertOptions[];
  // One object is returned for each alert created, so a test can watch the message change and the
  // dismissal of an alert that is already open.
  let alertElement: {
    message: string | undefined;
    present: () => Promise<void>;
    dismiss: ReturnType<typeof vi.fn>;
  };
  // Read by the Platform stub at the moment it is asked, so a test may still set it after the
  // services were created.
  let desktopBrowser: boolean;
  // Holds the UserID at the moment of each relay opening, with undefined when there is no user
  // then. An empty list means that the relay was not opened.
  let relayOpenedFor: Array<string | undefined>;

  // Its inner theme starts out undefined. The stubbed assertThemeLoaded does not fill it unless a
  // test gives it an implementation that does.
  let theme: {
    theme?: Style;
    assertThemeLoaded: ReturnType<typeof vi.fn>;
    useDefaultTheme: ReturnType<typeof vi.fn>;
    renderTheme: ReturnType<typeof vi.fn>;
    liveThemeSaved: Subject<{ schoolId: string; content: string }>;
  };
  /** The device's store, which outlives a restart. */
  let deviceBackend: MemoryBackend;

  // The start-up reads the page address as well as the store, so both are reset. The backend is
  // created here and not in startTheApp, because a restart must find what the earlier start
  // stored.
  beforeEach(() => {
    localStorage.clear();
    history.replaceState(null, '', '/');
    deviceBackend = new MemoryBackend();
    startTheApp();
  });

  /** The app's services as a start creates them; called again, a restart on the same device. */
  function startTheApp() {
    // TestBed refuses to be configured again once a service was injected. Resetting it first is
    // what lets a test call this function a second time.
    TestBed.resetTestingModule();
    relayOpenedFor = [];
    navigateRoot = vi.fn(async () => true);
    hideSplash = vi.fn(async () => undefined);
    assertThemeLoaded = vi.fn(async () => undefined);
    useDefaultTheme = vi.fn();
    // The first two mocks are the same functions as the outer variables, so expectations may go
    // through either. The subject lets a test announce a saved theme by hand.
    theme = {
      assertThemeLoaded,
      useDefaultTheme,
      renderTheme: vi.fn(),
      liveThemeSaved: new Subject<{ schoolId: string; content: string }>(),
    };
    alerts = [];
    desktopBrowser = false;
    const overlay = { present: async () => undefined, dismiss: async () => true };
    alertElement = { message: undefined, present: async () => undefined, dismiss: vi.fn(async () => true) };
    // The stubs read the outer variables when called, not when configured. Platform.is is true
    // just for the name desktop while desktopBrowser is set, and initWS notes whichever user is
    // current at that moment.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: BUILD_SETTINGS, useValue: { ...environment, directoryBaseURL: DIRECTORY } },
        { provide: ThemeService, useValue: theme },
        { provide: STORE_BACKEND, useValue: Promise.resolve(deviceBackend) },
        { provide: Platform, useValue: { is: (name: string) => name === 'desktop' && desktopBrowser } },
        { provide: SplashScreen, useValue: { hide: hideSplash } },
        { provide: NavController, useValue: { navigateRoot } },
        { provide: MenuController, useValue: { open: vi.fn(async () => true) } },
        { provide: ToastController, useValue: { create: async () => overlay } },
        {
          provide: ChatService,
          useValue: { initWS: async () => void relayOpenedFor.push(userCtrl.user?.UserID) },
        },
        {
          provide: AlertController,
          useValue: {
            // The options keep the first wording, while the shared element gets its own copy of
            // the message. A retry that rewrites the open alert therefore shows in
            // alertElement.message and not in alerts[0].message.
            create: async (options: AlertOptions) => {
              alerts.push(options);
              alertElement.message = options.message as string;
              return alertElement;
            },
          },
        },
      ],
    });
    // Injection must follow the configuration. These variables point to the new instances after a
    // restart, so a reference a test copied earlier still belongs to the previous start.
    settings = TestBed.inject(SettingsService);
    districtCtrl = TestBed.inject(DistrictService);
    userCtrl = TestBed.inject(UserService);
    http = TestBed.inject(HttpTestingController);
    store = TestBed.inject(KeyValueStore);
  }

  afterEach(() => {
    // Fails the test when a request was neither matched nor answered. That catches unexpected
    // calls, and it is why tests with background refreshes end by calling answerAll.
    http.verify();
    history.replaceState(null, '', '/');
  });

  // Puts a district in place without running the start-up. The schools are added before the active
  // one is looked up, since the lookup searches that list. Without an activeId there is no active
  // school, the state loadSettings has to resolve from the store.
  function useDistrict(schoolIds: number[], activeId?: number) {
    const district = new District({ id: 1, title: 'D', domain: 'd.test', datasource: 'd', is_ssl: false });
    districtCtrl.district = district;
    districtCtrl.schoolList = new SchoolList();
    for (const id of schoolIds)
      districtCtrl.schoolList.addSchool(new School({ id, groupName: 'All' }, district));
    districtCtrl.activeSchool = activeId === undefined ? undefined : districtCtrl.getSchoolByID(activeId);
  }

  describe('initializeApp on a phone', () => {
    it('opens the tutorial on a first start without loading the icons', async () => {
      // Nothing is stored yet, so the tutorial flag is missing: the start stops after the district
      // and its school list and resolves with undefined rather than true.
      const { result, requests } = await serveUntilSettled(http, settings.initializeApp(), answer);
      expect(result).toBeUndefined();
      expect(actions(requests)).toEqual(['/api/search.cfm?dsn=1133', 'getSchools']);
      expect(navigateRoot).toHaveBeenCalledWith('/tutorial', { replaceUrl: true });
      expect(hideSplash).toHaveBeenCalled();
      expect(settings.icons).toBeUndefined();
      expect(userCtrl.user?.loggedIn).toBe(false);
      // The kept datasource is the echoed 1133, which shows that the directory's reply was stored
      // for the next start.
      expect(await store.get('districtInfo')).toMatchObject({ datasource: '1133' });
    });

    it('loads school 1 and opens home once the tutorial was seen', async () => {
      await store.set('ion_did_tutorial', true);
      const { result, requests } = await serveUntilSettled(http, settings.initializeApp(), answer);
      expect(result).toBe(true);
      expect(districtCtrl.activeSchool?.id).toBe(1);
      expect(assertThemeLoaded).toHaveBeenCalledWith(true);
      expect(actions(requests)).toEqual([
        '/api/search.cfm?dsn=1133',
        'getSchools',
        'getSocialMediaPosts',
        'getIconsAndSlides',
        'getLeftNavItems',
      ]);
      // The icons and slides (one reply) and the side menu are asked for the active school.
      expect(requests.filter((r) => formField(r, 'schoolID')).map((r) => formField(r, 'action'))).toEqual([
        'getIconsAndSlides',
        'getLeftNavItems',
      ]);
      // Requests without a schoolID give null and are filtered out. The posts request names its
      // field schoolId, with a small d, so it does not count here either.
      expect(new Set(requests.map((r) => formField(r, 'schoolID')).filter(Boolean))).toEqual(new Set(['1']));
      expect(settings.icons?.map((icon) => icon.name)).toEqual(['Events']);
      expect(settings.slides?.map((slide) => slide.path)).toEqual(['/slide.jpg']);
      expect(settings.activeSideNavIcons.map((icon) => icon.name)).toEqual(['Side']);
      expect(navigateRoot).toHaveBeenCalledWith('/home', { replaceUrl: true });
      expect(relayOpenedFor).toEqual([]);
    });

    const homeLoads = ['getIconsAndSlides', 'getLeftNavItems', 'getSocialMediaPosts'];
    // The posts answered a moment ago serve a reload that follows at once.
    const settingsLoads = homeLoads.slice(0, 2);
    // How the load started by the tutorial stands when the app goes on to home: finished,
    // rejected, still waiting for a theme that comes shortly, or waiting for one that never comes.
    type TutorialLoad = 'loaded' | 'failed' | 'answering' | 'hanging';
    // Each row gives the title, the state of the tutorial's load, whether the user signs in
    // meanwhile, how many seconds the clock moves on, and the requests expected a second time. An
    // empty last column means that the load is reused as it is.
    const tutorialLoads: Array<[string, TutorialLoad, boolean, number, string[]]> = [
      ['as they were', 'loaded', false, 0, []],
      ['while they still load', 'answering', false, 0, []],
      ['after a sign-in', 'loaded', true, 0, settingsLoads],
      ['when the load failed', 'failed', false, 0, settingsLoads],
      ['when the load outlived the time limit', 'hanging', false, 11, homeLoads],
      ['when they are minutes old', 'loaded', false, 360, homeLoads],
    ];
    it.each(tutorialLoads)(
      'after the tutorial, opens home on the settings loaded while it was read, %s, or loads them again',
      async (_case, tutorialLoad, signIn, secondsLater, reloaded) => {
        await serveUntilSettled(http, settings.initializeApp(), answer);
        let themeLoaded = () => undefined as void;
        // Applies to the next call alone, so the tutorial's load fails while the reload that
        // follows gets a theme again.
        if (tutorialLoad === 'failed') assertThemeLoaded.mockRejectedValueOnce(new Error('no theme'));
        if (tutorialLoad === 'answering' || tutorialLoad === 'hanging') {
          // Keeps the theme pending and hands its resolve function to the test. Until that is
          // called the load cannot finish, even if its requests are answered.
          assertThemeLoaded.mockImplementationOnce(
            () => new Promise<void>((resolve) => (themeLoaded = resolve)),
          );
        }
        // The tutorial's own load, not waited for.
        const tutorialLoading = settings.loadSettings().catch(() => undefined);
        if (tutorialLoad === 'loaded' || tutorialLoad === 'failed') {
          await serveUntilSettled(http, tutorialLoading, answer);
        } else {
          // Waiting for the load itself would never end here, as the theme is held back. It is
          // enough that the load has begun; its requests stay open and are answered together with
          // those of the next start.
          await vi.waitFor(() => expect(assertThemeLoaded).toHaveBeenCalledOnce());
        }
        if (signIn) await userCtrl.setUser(new User({ type: 'subscriber', dbid: 42 }));
        // The argument is evaluated while the new spy still passes through to the real clock, so
        // 11 gives a time 11,000 ms ahead. From then on the clock stands still at that time, while
        // timers go on running.
        if (secondsLater) vi.spyOn(Date, 'now').mockReturnValue(Date.now() + secondsLater * 1000);
        await store.set('ion_did_tutorial', true);
        const start = settings.initializeApp();
        // Lets the theme arrive while the start is already waiting for it, which shows that the
        // start joins the running load. In the hanging case the theme is never released.
        if (tutorialLoad === 'answering') setTimeout(() => themeLoaded(), 50);
        const { result, requests } = await serveUntilSettled(http, start, answer);
        vi.restoreAllMocks();
        // Requests the tutorial's load left open are answered in the second round and so are
        // counted with it. A finished or failed load has no entry here and adds none.
        const tutorialRequests = { answering: homeLoads, hanging: homeLoads.slice(0, 2) }[
          tutorialLoad as string
        ];
        expect(result).toBe(true);
        // Both sides are sorted because the order is not the point here. For hanging the sum is
        // one school list, two requests left by the tutorial and three new ones, six in all.
        expect(actions(requests).sort()).toEqual(
          ['getSchools', ...(tutorialRequests ?? []), ...reloaded].sort(),
        );
        // The tutorial's load asks for the theme once; a second call appears exactly when
        // something is loaded again.
        expect(assertThemeLoaded).toHaveBeenCalledTimes(reloaded.length ? 2 : 1);
        expect(settings.icons?.map((icon) => icon.name)).toEqual(['Events']);
        // The last call is checked because the first start already navigated to the tutorial.
        expect(navigateRoot).toHaveBeenLastCalledWith('/home', { replaceUrl: true });
      },
    );

    it('after the tutorial, opens home before the refreshed school list arrives', async () => {
      await serveUntilSettled(http, settings.initializeApp(), answer);
      await serveUntilSettled(http, settings.loadSettings(), answer);
      await store.set('ion_did_tutorial', true);
      const start = settings.initializeApp();
      // Takes the school list request and leaves it unanswered, so whatever happens up to the
      // reply cannot depend on it.
      const schools = await nextRequest(http, API);
      expect(formField(schools, 'action')).toBe('getSchools');
      await vi.waitFor(() => expect(navigateRoot).toHaveBeenLastCalledWith('/home', { replaceUrl: true }));
      // Home is open on the schools of the first start. The reply below replaces the list rather
      // than adding to it: 4 and 7 go, 9 comes.
      expect(districtCtrl.getSchools().map((school) => school.id)).toEqual([1, 4, 7]);
      reply(schools, { data: [{ id: 1 }, { id: 9 }] });
      expect(await start).toBe(true);
      expect(districtCtrl.getSchools().map((school) => school.id)).toEqual([1, 9]);
    });

    it.each([
      ['at the same address', 'd.test', ['http://d.test/api/app/ajax.cfm']],
      [
        'moved to another',
        'new.test',
        ['http://d.test/api/app/ajax.cfm', 'http://new.test/api/app/ajax.cfm'],
      ],
    ])(
      'with a district stored and nothing kept, asks the directory and the school list together; a district %s address',
      async (_case, domain, schoolListsFrom) => {
        await store.set('districtInfo', {
          id: 1,
          title: 'D',
          domain: 'd.test',
          datasource: 'd',
          is_ssl: false,
        });
        const start = settings.initializeApp();
        let open: TestRequest[] = [];
        // match removes what it returns from the controller's open requests. The loop therefore
        // succeeds only if both requests turn up in the same round, which is the proof that
        // neither waits for the other; after 20 rounds the next expectation fails instead.
        for (let tries = 0; tries < 20 && open.length < 2; tries++) {
          await settle();
          open = http.match(() => true);
        }
        expect(actions(open).sort()).toEqual(['/api/search.cfm?dsn=d', 'getSchools']);
        // Gives the directory's answer the domain of the table row and leaves the district
        // server's answers as they are. With new.test the stored address proves outdated while a
        // school list from it is already under way.
        const moved = (request: TestRequest) =>
          request.request.url.includes('search.cfm')
            ? { data: [{ id: 1, title: 'D', domain, datasource: 'd', is_ssl: false }] }
            : answer(request);
        for (const request of open) reply(request, moved(request));
        const { result, requests } = await serveUntilSettled(http, start, moved);
        expect(result).toBeUndefined();
        // The requests matched by hand are not in the helper's list, so both lists are joined. An
        // unchanged address leaves one school list request; a moved district needs a second one
        // from the new address.
        const schoolLists = [...open, ...requests].filter((r) => formField(r, 'action') === 'getSchools');
        expect(schoolLists.map((r) => r.request.url)).toEqual(schoolListsFrom);
        expect(districtCtrl.district?.domain).toBe(domain);
      },
    );

    // The last column is the replaceUrl expected. The bare address and the loading page are
    // replaced, so Back does not return to them, while a screen with an address of its own stays
    // in the history.
    it.each([
      ['the bare address', '/', true],
      ['the loading page', '/loading-page', true],
      ['a screen of its own', '/select-school?x=1', false],
    ])('opens the first screen in place of %s in the history: %s', async (_case, address, replaceUrl) => {
      await store.set('ion_did_tutorial', true);
      TestBed.inject(Location).replaceState(address);
      await serveUntilSettled(http, settings.initializeApp(), answer);
      expect(navigateRoot).toHaveBeenCalledWith('/home', { replaceUrl });
    });

    it.each([
      ['home', true, '/home'],
      ['the tutorial', false, '/tutorial'],
    ])('checks a stored session with the relay before loading %s', async (_screen, tutorialSeen, first) => {
      await store.set('ion_did_tutorial', tutorialSeen);
      await store.set('user', { type: 'subscriber', dbid: 42, token: 'stored' });
      let relayBeforeSettings = false;
      // The request for the theme marks the beginning of the settings load. Noting at that moment
      // whether the relay was opened turns the order of the two into a value that can be checked.
      assertThemeLoaded.mockImplementation(
        async () => void (relayBeforeSettings = relayOpenedFor.length > 0),
      );
      await serveUntilSettled(http, settings.initializeApp(), answer);
      expect(relayOpenedFor).toEqual(['subscriber_42']);
      expect(navigateRoot).toHaveBeenCalledWith(first, { replaceUrl: true });
      // The tutorial opens without loading the settings first, so there is no such moment to
      // compare in that row.
      if (tutorialSeen) expect(relayBeforeSettings).toBe(true);
    });
  });

  describe('initializeApp on the desktop', () => {
    // Base64 of the JSON's UTF-8 bytes, padded so that it ends in "==", percent-encoded.
    const handOff = (success: unknown) => {
      let json = JSON.stringify({
        success,
        user: { dsn: 'west', user: { type: 'user', dbid: 7, firstName: 'Zoë?>' } },
      });
      // Base64 ends in == when one byte is left over after groups of three. Spaces are added until
      // that holds, and JSON allows them at the end. Bytes are counted, not characters, because ë
      // takes two bytes in UTF-8.
      while (new TextEncoder().encode(json).length % 3 !== 1) json += ' ';
      // btoa accepts only characters up to code 255, so each UTF-8 byte is first made a character
      // of its own. The percent-encoding then protects +, / and =, which have a meaning in a
      // query; the final == becomes %3D%3D.
      return encodeURIComponent(btoa(String.fromCharCode(...new TextEncoder().encode(json))));
    };

    it.each([
      ['the desktopversion parameter', '/?desktopversion', false],
      ['a desktop browser', '/', true],
    ])('starts logged out in the default district for %s', async (_case, address, browser) => {
      desktopBrowser = browser;
      history.replaceState(null, '', address);
      // A user from an earlier visit is stored on purpose: a desktop start without a hand-off has
      // to drop it, both in memory and in the store.
      await store.set('user', { type: 'subscriber', dbid: 42 });
      const { result, requests } = await serveUntilSettled(http, settings.initializeApp(), answer);
      expect(result).toBeUndefined();
      expect(actions(requests)[0]).toBe('/api/search.cfm?dsn=1133');
      expect(userCtrl.user?.loggedIn).toBe(false);
      expect(await store.get('user')).toEqual({});
      // The tutorial flag was not set, yet home opens: a desktop start does not go through the
      // tutorial.
      expect(navigateRoot).toHaveBeenCalledWith('/home', { replaceUrl: true });
    });

    // The success field may come as a number, a boolean or text, and all three forms count as a
    // yes.
    it.each([1, true, '1'])(
      'takes the district and user of a hand-off whose success is %j',
      async (success) => {
        const state = handOff(success);
        // Checks the helper rather than the app: without the encoded padding the test would no
        // longer cover a state that ends in equals signs.
        expect(state).toMatch(/%3D%3D$/);
        // The fragment after the state checks that reading the parameter stops at #. A value
        // running on into #top would not decode to the same hand-off.
        history.replaceState(null, '', `/?desktopversion=1&state=${state}#top`);
        const { requests } = await serveUntilSettled(http, settings.initializeApp(), answer);
        expect(actions(requests)[0]).toBe('/api/search.cfm?dsn=west');
        expect(districtCtrl.district?.datasource).toBe('west');
        expect(userCtrl.user).toMatchObject({ loggedIn: true, UserID: 'user_7', firstName: 'Zoë?>' });
        expect(navigateRoot).toHaveBeenCalledWith('/home', { replaceUrl: true });
      },
    );

    // The first state decodes well but reports no success. The second is not even valid
    // percent-encoding, for which decodeURIComponent throws, so the start has to survive that
    // error as well.
    it.each([
      ['success 0', handOff(0)],
      ['no Base64', '%%%not-base64'],
    ])('treats a hand-off with %s as none', async (_case, state) => {
      history.replaceState(null, '', `/?desktopversion&state=${state}`);
      const { requests } = await serveUntilSettled(http, settings.initializeApp(), answer);
      expect(actions(requests)[0]).toBe('/api/search.cfm?dsn=1133');
      expect(userCtrl.user?.loggedIn).toBe(false);
      expect(navigateRoot).toHaveBeenCalledWith('/home', { replaceUrl: true });
    });
  });

  describe('initializeApp when a load fails', () => {
    it('shows a retry alert instead of a blank screen, and Retry starts again', async () => {
      const start = settings.initializeApp();
      // An error event without a response stands for a lost connection; Angular reports it with
      // the status 0.
      (await nextRequest(http, `${DIRECTORY}/api/search.cfm?dsn=1133`)).error(new ProgressEvent('error'));
      // The start resolves instead of rejecting, so its caller needs no error handling. The splash
      // screen is hidden too, since the alert would otherwise stay behind it.
      expect(await start).toBeUndefined();
      expect(hideSplash).toHaveBeenCalled();
      expect(navigateRoot).not.toHaveBeenCalled();
      expect(alerts).toHaveLength(1);
      expect(alerts[0].header).toBe("Can't connect");
      expect(alerts[0].message).toContain('the district from the directory');
      expect(useDefaultTheme).toHaveBeenCalled();

      const [retry] = alerts[0].buttons as AlertButton[];
      expect(retry.text).toBe('Retry');
      // Ionic keeps an alert open when a button handler returns false. The retry can thus report
      // its progress and its outcome in the same alert.
      expect(retry.handler?.(undefined)).toBe(false);
      expect(alertElement.message).toBe('Connecting…');
      // The handler returns false and not a promise, so the end of the retry is recognised by the
      // alert being dismissed. The requests are answered while waiting for that.
      const answered = await serveUntilSettled(
        http,
        vi.waitFor(() => expect(alertElement.dismiss).toHaveBeenCalled()),
        answer,
      );
      expect(actions(answered.requests)).toEqual(['/api/search.cfm?dsn=1133', 'getSchools']);
      expect(navigateRoot).toHaveBeenCalledWith('/tutorial', { replaceUrl: true });
      expect(alerts).toHaveLength(1);
    });

    it('shows in the open alert a retry that fails again', async () => {
      const start = settings.initializeApp();
      (await nextRequest(http, `${DIRECTORY}/api/search.cfm?dsn=1133`)).error(new ProgressEvent('error'));
      await start;
      const [retry] = alerts[0].buttons as AlertButton[];
      retry.handler?.(undefined);
      // A second press before the first retry has an answer. One directory lookup is taken up
      // below; another one left open would fail the check in afterEach.
      retry.handler?.(undefined);
      // A reply with a good status whose text is no JSON counts as a failed load too, and it leads
      // to a different message than a lost connection.
      (await nextRequest(http, `${DIRECTORY}/api/search.cfm?dsn=1133`)).flush('not json');
      await vi.waitFor(() => expect(alertElement.message).toContain('could not load the district'));
      expect(alertElement.dismiss).not.toHaveBeenCalled();
    });

    it('gives up on a silent directory after the time limit', async () => {
      // Only the two timeout functions are faked; dates, promises and the other timers stay real.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        const start = settings.initializeApp();
        // Moving the clock by zero lets the pending promises run, which the start needs to get
        // from reading the store to sending its lookup.
        await vi.advanceTimersByTimeAsync(0);
        // expectOne takes the request off the open list, so leaving it unanswered does not trip
        // the check in afterEach.
        const silent = http.expectOne(`${DIRECTORY}/api/search.cfm?dsn=1133`);
        await vi.advanceTimersByTimeAsync(START_UP_STEP_MS);
        expect(await start).toBeUndefined();
        expect(alerts.map((a) => a.header)).toEqual(["Can't connect"]);
        // Giving up ends the waiting, not the request: it is still under way after the alert
        // appears.
        expect(silent.cancelled).toBe(false);
      } finally {
        // Must run even when an expectation fails, or the tests that follow would wait on timers
        // that never fire.
        vi.useRealTimers();
      }
    });
  });

  describe('a return start', () => {
    /** The server after the administrators changed the home icons and the theme. */
    const changed = (request: TestRequest): unknown => {
      // The home icons and the theme colour differ from answer; the slides and the side menu do
      // not. A test can thus check both that changes are shown and that unchanged lists are left
      // alone.
      const action = formField(request, 'action');
      if (action === 'getIconsAndSlides') {
        return { data: { items: [{ name: 'Events' }, { name: 'News' }] }, slides: [{ path: '/slide.jpg' }] };
      }
      if (action === 'getLiveStyle') return { primaryColor: '#654321' };
      return answer(request);
    };

    /** Answers what is asked, and what that brings, until nothing more goes out; gives the requests. */
    async function answerAll(answerWith: (request: TestRequest) => unknown): Promise<TestRequest[]> {
      const answered: TestRequest[] = [];
      // Used where no promise tells when background work is done. A round with requests sets the
      // count back to zero and the loop then raises it to one, so the end comes after four further
      // quiet rounds, or after five if nothing was asked at all.
      for (let quiet = 0; quiet < 5; quiet++) {
        await settle();
        const open = http.match(() => true);
        if (open.length) quiet = 0;
        for (const request of open) reply(request, answerWith(request));
        answered.push(...open);
      }
      return answered;
    }

    /** A first start on the device that reaches home online, then the app closes and starts again. */
    async function afterOneOnlineStart(activeSchool = 1): Promise<boolean[]> {
      await store.set('ion_did_tutorial', true);
      await store.set('active-school', activeSchool);
      // Unlike the plain stub, this one sets a theme, as a real load would. The app restarted
      // below gets fresh mocks and an empty theme, so a theme seen there has come from the store.
      assertThemeLoaded.mockImplementation(
        async () => (theme.theme = new Style({ primaryColor: '#123456' }, districtCtrl)),
      );
      await serveUntilSettled(http, settings.initializeApp(), answer);
      // Background work that outlasts the start is answered before the restart, so that the store
      // is complete and no request of the closed app is left over.
      await answerAll(answer);
      startTheApp();
      const redraws: boolean[] = [];
      // Subscribed before the restarted app is initialized, so its very first redraw is recorded.
      // True asks for a jump to the first page; false redraws where the grid stands.
      TestBed.inject(RefreshSignal).refreshIndicator.subscribe((toFirstPage) => redraws.push(toFirstPage));
      return redraws;
    }

    const names = (items?: Array<{ name: string }>) => items?.map((item) => item.name);

    it('opens home on the kept replies before any is asked again, then asks for all at once and applies what changed in place', async () => {
      const redraws = await afterOneOnlineStart();
      // Awaited without answering any request: a start that waited for the network would hang here
      // and time out.
      expect(await settings.initializeApp()).toBe(true);
      expect(navigateRoot).toHaveBeenCalledWith('/home', { replaceUrl: true });
      expect(names(settings.icons)).toEqual(['Events']);
      expect(settings.slides?.map((slide) => slide.path)).toEqual(['/slide.jpg']);
      expect(names(settings.activeSideNavIcons)).toEqual(['Side']);
      expect(theme.theme?.primaryColor).toBe('#123456');
      expect(districtCtrl.getSchools().map((school) => school.id)).toEqual([1, 4, 7]);
      expect(TestBed.inject(PostFeedService).postList.map((post) => post.id)).toEqual([9]);
      expect(assertThemeLoaded).not.toHaveBeenCalled();
      expect(redraws).toEqual([true]);

      // Nothing was waited for: every refresh is out at once, none of them answered yet.
      await settle();
      // match also takes the requests off the open list, so they can be inspected together now and
      // answered in one go further down.
      const open = http.match(() => true);
      expect(actions(open).sort()).toEqual([
        '/api/search.cfm?dsn=1133',
        'getIconsAndSlides',
        'getLeftNavItems',
        'getLiveStyle',
        'getSchools',
        'getSocialMediaPosts',
      ]);
      // Looks under both spellings of the field. Null comes from the requests that name no school;
      // the others all name the active school 1.
      expect(new Set(open.map((r) => formField(r, 'schoolID') ?? formField(r, 'schoolId')))).toEqual(
        new Set([null, '1']),
      );
      const sideMenu = settings.activeSideNavIcons;
      for (const request of open) reply(request, changed(request));
      await vi.waitFor(() => expect(names(settings.icons)).toEqual(['Events', 'News']));
      await answerAll(changed);
      expect(theme.theme?.primaryColor).toBe('#654321');
      // Counted from the restart: once for the kept theme and once for the changed colour.
      expect(theme.renderTheme).toHaveBeenCalledTimes(2);
      // The grid redraws where it stands, the unchanged side menu is the same list.
      expect(redraws).toEqual([true, false]);
      // Compares identity, not content: an equal side menu must not be replaced, which would
      // redraw it for nothing.
      expect(settings.activeSideNavIcons).toBe(sideMenu);

      // What changed is what the next start opens on.
      startTheApp();
      expect(await settings.initializeApp()).toBe(true);
      expect(names(settings.icons)).toEqual(['Events', 'News']);
      expect(theme.theme?.primaryColor).toBe('#654321');
      await answerAll(changed);
    });

    it('leaves home as it is when the server sends what was kept', async () => {
      const redraws = await afterOneOnlineStart();
      await settings.initializeApp();
      const shown = [settings.icons, settings.slides, settings.sideNavIcons, theme.theme];
      await answerAll(answer);
      expect([settings.icons, settings.slides, settings.sideNavIcons, theme.theme]).toEqual(shown);
      // Equal content alone would also hold for fresh copies. Checking identity item by item shows
      // that no list and no theme was swapped for an equal one.
      shown.forEach((held, n) =>
        expect([settings.icons, settings.slides, settings.sideNavIcons, theme.theme][n]).toBe(held),
      );
      expect(redraws).toEqual([true]);
    });

    it('starts without a network on the kept replies, asks nothing, and refreshes when the network returns', async () => {
      await afterOneOnlineStart();
      const network = TestBed.inject(NetworkStatus);
      // Set before the start, because the start decides by it whether to send its refreshes.
      network.online = false;
      expect(await settings.initializeApp()).toBe(true);
      expect(names(settings.icons)).toEqual(['Events']);
      await settle();
      http.expectNone(() => true);

      network.online = true;
      // The flag and the event are set by hand and both are needed for a return: the flag tells
      // the present state, the event announces the change.
      network.changes.next(true);
      const asked = await answerAll(changed);
      expect(actions(asked)).toContain('getIconsAndSlides');
      expect(names(settings.icons)).toEqual(['Events', 'News']);
    });

    it('waits for the server when nothing is kept for the active school', async () => {
      await afterOneOnlineStart(1);
      // The replies were kept while school 1 was active, so for school 4 there is nothing to open
      // on.
      await store.set('active-school', 4);
      let iconsAtHome: string[] | undefined;
      // Reads the icons at the very moment of navigation. Looking afterwards could not tell a
      // start that waited from one that filled the icons in later.
      navigateRoot.mockImplementation(async () => ((iconsAtHome = names(settings.icons)), true));
      const { result, requests } = await serveUntilSettled(http, settings.initializeApp(), changed);
      expect(result).toBe(true);
      expect(iconsAtHome).toEqual(['Events', 'News']);
      expect(assertThemeLoaded).toHaveBeenCalledWith(true);
      const iconRequests = requests.filter((r) => formField(r, 'action') === 'getIconsAndSlides');
      expect(new Set(iconRequests.map((r) => formField(r, 'schoolID')))).toEqual(new Set(['4']));
      await answerAll(answer);
    });

    it('opens the next start on the icons, side menu and theme an administrator saved', async () => {
      await afterOneOnlineStart();
      await settings.initializeApp();
      await answerAll(answer);
      // The lists are edited in place, as an editor screen would, and saveIcons sends what the
      // service holds at that time. The unshift puts Home before Side, so the order is checked as
      // well.
      settings.icons?.push(new NavIcon({ name: 'Lunch Line' }));
      settings.sideNavIcons?.unshift(new NavIcon({ name: 'Home' }));
      for (const action of ['setIcons', 'setLeftNavItems']) {
        await serveUntilSettled(http, settings.saveIcons(action), () => ({ success: true }));
      }
      const saved = new Style({ primaryColor: '#abcdef' }, districtCtrl);
      // Plays the theme service announcing a saved theme; the content travels as JSON text and the
      // school id as a string. The settle after it gives the store time to write before the
      // restart.
      theme.liveThemeSaved.next({ schoolId: '1', content: JSON.stringify(saved) });
      await settle();

      startTheApp();
      expect(await settings.initializeApp()).toBe(true);
      expect(names(settings.icons)).toEqual(['Events', 'Lunch Line']);
      expect(settings.slides?.map((slide) => slide.path)).toEqual(['/slide.jpg']);
      expect(names(settings.activeSideNavIcons)).toEqual(['Home', 'Side']);
      expect(theme.theme?.primaryColor).toBe('#abcdef');
      await answerAll(answer);
    });

    // In both rows the refresh belongs to a screen that has moved on: applying it would overwrite
    // an edit in progress or show one school's icons under another.
    it.each([
      ['an administrator starts editing', () => (districtCtrl.isEditing = true)],
      ['the user switches school', () => (districtCtrl.activeSchool = districtCtrl.getSchoolByID(4))],
    ])('keeps but does not show a refresh that arrives after %s', async (_case, meanwhile) => {
      await afterOneOnlineStart();
      await settings.initializeApp();
      const shown = [settings.icons, theme.theme];
      meanwhile();
      await answerAll(changed);
      expect([settings.icons, theme.theme]).toEqual(shown);
      districtCtrl.isEditing = false;

      startTheApp();
      await settings.initializeApp();
      // The changed icons were kept although they were not shown, so the next start opens on them.
      expect(names(settings.icons)).toEqual(['Events', 'News']);
      await answerAll(answer);
    });
  });

  describe('loadIconsAndSlides', () => {
    it('asks once for both when forced, and not at all for what is held', async () => {
      useDistrict([1], 1);
      const forced = await serveUntilSettled(http, settings.loadIconsAndSlides(true), answer);
      expect(actions(forced.requests)).toEqual(['getIconsAndSlides']);
      expect(forced.result[0].map((icon) => icon.name)).toEqual(['Events']);
      expect(forced.result[1].map((slide) => slide.path)).toEqual(['/slide.jpg']);
      const held = await serveUntilSettled(http, settings.loadIconsAndSlides(false), answer);
      expect(held.requests).toEqual([]);
      // The same array comes back, not a copy, so a caller's changes to it are changes to the held
      // icons.
      expect(held.result[0]).toBe(settings.icons);
    });
  });

  describe('loadSettings', () => {
    it.each([
      ['names a school of the district', 4, '4'],
      ['names no school of the district', 99, '1'],
      ['is missing', null, '1'],
    ])(
      'with no active school, when "active-school" %s (%s), loads school %s',
      async (_case, stored, sentId) => {
        // No active school is given, so loadSettings has to choose one. A stored id counts when
        // the district has such a school: 4 is taken, while 99 and a missing entry both lead to
        // school 1.
        useDistrict([1, 4, 7]);
        if (stored !== null) await store.set('active-school', stored);
        const { requests } = await serveUntilSettled(http, settings.loadSettings(false), answer);
        expect(String(districtCtrl.activeSchool?.id)).toBe(sentId);
        expect(assertThemeLoaded).toHaveBeenCalledWith(true);
        const iconRequests = requests.filter((r) => formField(r, 'action') === 'getIconsAndSlides');
        expect(iconRequests.map((r) => formField(r, 'schoolID'))).toEqual([sentId]);
      },
    );

    it('sends its requests at once and takes the theme, then the icons and slides, then the side menu', async () => {
      useDistrict([1], 1);
      let themeLoaded = () => undefined as void;
      assertThemeLoaded.mockImplementation(() => new Promise<void>((resolve) => (themeLoaded = resolve)));
      const heldAtEachRedraw: Array<[boolean, boolean, boolean]> = [];
      // The bracket form reaches a private field that TypeScript would refuse with a dot. At each
      // redraw the listener notes which of the three lists are already held.
      TestBed.inject(SettingsService)['refreshIcons'].refreshIndicator.subscribe(() =>
        heldAtEachRedraw.push([!!settings.icons, !!settings.slides, !!settings.sideNavIcons]),
      );
      const load = settings.loadSettings(true);
      let open: TestRequest[] = [];
      // As match empties the open list, the three requests have to appear in one round. The theme
      // is still held back then, so none of them waits for it.
      for (let tries = 0; tries < 20 && open.length < 3; tries++) {
        await settle();
        open = http.match(() => true);
      }
      expect(actions(open)).toEqual(['getSocialMediaPosts', 'getIconsAndSlides', 'getLeftNavItems']);
      // Answers in the opposite order on purpose: the order in which results are taken must come
      // from the service and not from the network. Nothing may be held yet, because the theme
      // comes first.
      for (const request of [...open].reverse()) reply(request, answer(request));
      await settle();
      expect([settings.icons, settings.slides, settings.sideNavIcons]).toEqual([
        undefined,
        undefined,
        undefined,
      ]);
      themeLoaded();
      const { result } = await serveUntilSettled(http, load, answer);
      // The first redraw comes with the icons alone, so the grid need not wait for the rest; the
      // second comes when the slides and the side menu are held too.
      expect(heldAtEachRedraw).toEqual([
        [true, false, false],
        [true, true, true],
      ]);
      // The result keeps the order of loading: at index 1 the pair of icons and slides, at index 2
      // the side menu.
      expect(result[1][1]).toBe(settings.slides);
      expect(result[2]).toBe(settings.sideNavIcons);
    });

    it.each([
      ['a header and a slideshow', 'default', true, ['http://d.test/logo.png', 'http://d.test/slide.jpg']],
      ['a title-only header and no slideshow', 'minimal', false, []],
      ['no header and a slideshow', 'none', true, ['http://d.test/slide.jpg']],
    ])(
      'with %s, has the pictures home shows first fetched early',
      async (_case, headerStyle, slideshow, urls) => {
        useDistrict([1], 1);
        districtCtrl.activeSchool!.logoURL = 'http://d.test/logo.png';
        // The injected service is the plain stub object, so a theme can be placed on it directly.
        // The two fields decide whether the logo and the first slide will be visible.
        Object.assign(TestBed.inject(ThemeService), {
          theme: { headerStyle, isSlideshowEnabled: slideshow },
        });
        await serveUntilSettled(http, settings.loadSettings(true), answer);
        // Loading twice checks that a picture already announced gets no second link. The slide
        // path /slide.jpg is expected as an address on the district's server.
        await serveUntilSettled(http, settings.loadSettings(true), answer);
        const preloads = [
          ...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]'),
        ];
        // Removed before the comparison, so a failing expectation does not leave links in the page
        // head for the next row to find.
        preloads.forEach((link) => link.remove());
        expect(preloads.map((link) => [link.href, link.getAttribute('fetchpriority')])).toEqual(
          urls.map((url) => [url, 'high']),
        );
      },
    );

    it('keeps what it holds when not forced, and redraws the grid; the posts just loaded serve again', async () => {
      useDistrict([1], 1);
      await serveUntilSettled(http, settings.loadSettings(), answer);
      const refreshes: boolean[] = [];
      TestBed.inject(SettingsService)['refreshIcons'].refreshIndicator.subscribe((v: boolean) =>
        refreshes.push(v),
      );
      const { result, requests } = await serveUntilSettled(http, settings.loadSettings(), answer);
      expect(actions(requests)).toEqual([]);
      expect(result[2]).toBe(settings.sideNavIcons);
      // The grid is redrawn once even though nothing was fetched, since the screen that asked may
      // be showing an older state.
      expect(refreshes).toEqual([true]);
    });
  });

  it('setActiveSchool switches school and reloads with force', async () => {
    useDistrict([1, 4, 7], 1);
    // An empty list counts as held, so the request for icons further down shows that switching
    // forces a reload. The id is passed as text and matched to the numeric school id 7.
    settings.icons = [];
    const { requests } = await serveUntilSettled(http, settings.setActiveSchool('7'), answer);
    expect(districtCtrl.activeSchool?.id).toBe(7);
    expect(requests.find((r) => formField(r, 'action') === 'getIconsAndSlides')).toBeDefined();
    expect(
      requests.find((r) => formField(r, 'action') === 'getSocialMediaPosts')?.request.body.get('schoolId'),
    ).toBe('7');
    // The side menu is the school's own when the server keeps one for it.
    expect(formFields(requests.find((r) => formField(r, 'action') === 'getLeftNavItems')!)).toEqual([
      ['action', 'getLeftNavItems'],
      ['schoolID', '7'],
    ]);
  });

  describe('getSettingsIcons', () => {
    const admin = ['Edit Theme', 'Edit Icons', 'Edit Left Nav'];
    // Switch App needs more than one school, Back To District also an active school other than 1,
    // and the three edit items an administrator. The last row gives isAdmin as the text 1, which
    // counts like true.
    it.each([
      ['one school, not an administrator', [1], 1, false, ['Login']],
      ['one school, an administrator', [1], 1, true, ['Login', ...admin]],
      ['several schools at the district', [1, 4], 1, false, ['Login', 'Switch App']],
      ['several schools at school 4', [1, 4], 4, false, ['Login', 'Switch App', 'Back To District']],
      [
        'several schools at school 4, an administrator',
        [1, 4],
        4,
        '1',
        ['Login', 'Switch App', 'Back To District', ...admin],
      ],
    ])('%s', (_case, schools, active, isAdmin, names) => {
      useDistrict(schools, active);
      userCtrl.user = new User({ type: 'user', dbid: 1, isAdmin });
      const items = settings.getSettingsIcons();
      expect(items.map((item) => item.name)).toEqual(names);
      expect(items.every((item) => item.type === 'module' && item.staff === false)).toBe(true);
      // A new array on each call, so a caller may change its list without affecting the next one.
      expect(settings.getSettingsIcons()).not.toBe(items);
    });

    it('gives the routes of the items', () => {
      useDistrict([1, 4], 4);
      userCtrl.user = new User({ type: 'user', dbid: 1, isAdmin: true });
      // Back To District is simply a switch to school 1, hence the id at the end of its route. The
      // two icon editors share a screen and differ in the last part of the route.
      expect(settings.getSettingsIcons().map((item) => [item.data, item.icon])).toEqual([
        ['login', 'lock-closed'],
        ['school-list/activeschool', 'albums'],
        ['school-list/activeschool/1', 'home'],
        ['edit-theme', 'brush'],
        ['edit-icons/main', 'grid'],
        ['edit-icons/sideNav', 'grid'],
      ]);
    });
  });

  describe('saveIcons', () => {
    // Runs after the outer beforeEach, so the services exist. The settings are loaded first
    // because saveIcons sends the lists the service holds.
    beforeEach(async () => {
      useDistrict([1, 4, 7], 4);
      await serveUntilSettled(http, settings.loadSettings(), answer);
    });

    // With all schools chosen the ids are joined to 1,4,7; otherwise the active school 4 goes
    // alone. An unknown action is still sent, with an empty list.
    it.each([
      ['setIcons', true, '1,4,7', '"Events"'],
      ['setIcons', false, '4', '"Events"'],
      ['setLeftNavItems', false, '4', '"Side"'],
      ['somethingElse', false, '4', null],
    ])('%s (all schools %s) sends schoolID %s', async (action, allSchools, schoolID, sentName) => {
      // Not awaited yet: the promise settles only after the reply, and the request has to be
      // inspected before that.
      const saved = settings.saveIcons(action, allSchools);
      const request = await nextRequest(http, API);
      const fields = formFields(request);
      // The list travels under leftNavItems for the home icons too, so the action alone tells the
      // server which list it is.
      expect(fields.map(([name]) => name)).toEqual(['action', 'scid', 'schoolID', 'leftNavItems']);
      expect(fields.slice(0, 3)).toEqual([
        ['action', action],
        ['scid', '1'],
        ['schoolID', schoolID],
      ]);
      const list = JSON.parse(String(fields[3][1])) as Array<{ name: string }>;
      expect(list.map((item) => JSON.stringify(item.name))).toEqual(sentName ? [sentName] : []);
      reply(request, { success: true, data: { saved: 1 } });
      // Resolves with the data part of the reply, not with the whole reply object.
      expect(await saved).toEqual({ saved: 1 });
    });
  });

  // A parameter without a value gives an empty string and a missing one gives null, so callers can
  // tell the two apart. The name must match as a whole, so rename is not found, and the value ends
  // at & or # before it is decoded: x%26y#frag gives x&y.
  it.each([
    ['?a=1&name=Hello%20World&b=2', 'Hello World'],
    ['?name=x%26y#frag', 'x&y'],
    ['?a=1&name', ''],
    ['?name&b=2', ''],
    ['?name#x', ''],
    ['?name=', ''],
    ['?other=1', null],
    ['?rename=1', null],
    ['', null],
  ])('getURLParameterByName in %j gives %j', (query, value) => {
    expect(settings.getURLParameterByName('name', `http://app.test/${query}`)).toBe(value);
  });

  it('changeTab announces the tab, keeping it when none is given', () => {
    const seen: string[] = [];
    settings.$tabChanged.subscribe((tab) => seen.push(tab));
    settings.changeTab('settings');
    // A call without a tab still emits, repeating the current one, so listeners can react to a
    // second tap on the same tab.
    settings.changeTab();
    expect(seen).toEqual(['settings', 'settings']);
  });

  it('openLeftNav shows the side-menu items without the live feed', async () => {
    useDistrict([1], 1);
    await serveUntilSettled(http, settings.loadSettings(), answer);
    // Both values start out as the opposite of what is expected, so the checks cannot pass by
    // default.
    settings.displaySideLiveFeed = true;
    settings.activeSideNavIcons = [];
    await settings.openLeftNav();
    expect(settings.displaySideLiveFeed).toBe(false);
    // The shown list is the held side menu itself, so later edits to one are seen in the other.
    expect(settings.activeSideNavIcons).toBe(settings.sideNavIcons);
    expect(TestBed.inject(MenuController).open).toHaveBeenCalled();
  });
});
