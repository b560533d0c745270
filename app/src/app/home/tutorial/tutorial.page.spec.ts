/*
 * Checks the tutorial's slides and footer buttons, its sign-in step, and what finishing or
 * re-entering it does. The page is built as a plain class in an injection context, with no
 * template rendered, so the tests call its methods and read its fields directly. The beforeEach
 * hook stubs the user, settings, subscription, navigation, modal and menu services, and puts a
 * district with two schools into DistrictService. The user stub is one shared object, so replacing
 * its user in the middle of a test acts as a sign-in.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController, ModalController, NavController } from '@ionic/angular';

import { LoginPage } from '../../accounts/login/login.page';
import { CoreModuleID } from '../../alerts/core-module-id';
import { SubscriptionService } from '../../alerts/subscription.service';
import { District } from '../../core/district';
import { DistrictService } from '../../core/district.service';
import { RefreshSignal } from '../../core/refresh-signal';
import { School } from '../../core/school';
import { SchoolList } from '../../core/school-list';
import { SettingsService } from '../../core/settings.service';
import { User } from '../../core/user';
import { UserService } from '../../core/user.service';
import { KeyValueStore } from '../../platform/key-value-store';
import { TutorialPage } from './tutorial.page';

type Step = 'next' | 'prev';

describe('TutorialPage', () => {
  const district = new District({
    domain: 'd.test',
    title: 'Orvanta Unified',
    datasource: 'orvanta',
    id: 1133,
  });
  let userCtrl: { user: User };
  let settings: { loadSettings: ReturnType<typeof vi.fn>; initializeApp: ReturnType<typeof vi.fn> };
  let subscriptionCtrl: { updateModSubscription: ReturnType<typeof vi.fn> };
  let navCtrl: { navigateRoot: ReturnType<typeof vi.fn> };
  let modalCtrl: { create: ReturnType<typeof vi.fn> };
  let store: KeyValueStore;

  // The user is set before the page is constructed, so the page starts out logged in or logged
  // out. An empty record stands for a logged-out user.
  function create(loggedIn = false): TutorialPage {
    userCtrl.user = new User(loggedIn ? { type: 'subscriber', dbid: 42, firstName: 'Casey' } : {});
    return TestBed.runInInjectionContext(() => new TutorialPage());
  }

  beforeEach(() => {
    // The seen flag is kept between visits, so storage is emptied to stop one test's finished
    // tutorial from sending the next one home.
    localStorage.clear();
    userCtrl = { user: new User({}) };
    settings = {
      loadSettings: vi.fn().mockResolvedValue([]),
      initializeApp: vi.fn().mockResolvedValue(true),
    };
    subscriptionCtrl = { updateModSubscription: vi.fn().mockResolvedValue(undefined) };
    navCtrl = { navigateRoot: vi.fn().mockResolvedValue(true) };
    modalCtrl = { create: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        { provide: UserService, useValue: userCtrl },
        { provide: SettingsService, useValue: settings },
        { provide: SubscriptionService, useValue: subscriptionCtrl },
        { provide: NavController, useValue: navCtrl },
        { provide: ModalController, useValue: modalCtrl },
        { provide: MenuController, useValue: { enable: vi.fn().mockResolvedValue(undefined) } },
      ],
    });
    const districtCtrl = TestBed.inject(DistrictService);
    districtCtrl.district = district;
    // Filled before any test creates a page, because the page's schools are expected to be there
    // right after construction.
    districtCtrl.schoolList = new SchoolList();
    for (const [id, name] of [
      [1, 'Orvanta Unified'],
      [4, 'Ridgeview Middle'],
    ] as const) {
      districtCtrl.schoolList.addSchool(new School({ id, name, groupName: 'All' }, district));
    }
    store = TestBed.inject(KeyValueStore);
  });

  it("takes the district's schools and starts loading the home screen unforced", () => {
    const page = create();
    expect(page.schools.map((school) => school.id)).toEqual([1, 4]);
    // An empty argument list matches only a call made without arguments, so passing a force flag
    // would fail here.
    expect(settings.loadSettings).toHaveBeenCalledWith();
  });

  describe('footer buttons', () => {
    // Slides run from 0 to 3, and slide 1 is the sign-in slide. A logged-out user who presses Next
    // twice stays on 1 with Next disabled. In the last row, Prev on slide 0 does nothing and four
    // presses of Next stop at 3, where Next and Skip are hidden.
    it.each<[string, boolean, Step[], number, boolean, boolean, boolean, boolean]>([
      // case, logged in, steps, slide, Back shown, Next disabled, Next shown, Skip shown
      ['on the first slide', false, [], 0, false, false, true, true],
      ['on the sign-in slide while logged out', false, ['next'], 1, true, true, true, true],
      [
        'when a logged-out user presses Next on the sign-in slide',
        false,
        ['next', 'next'],
        1,
        true,
        true,
        true,
        true,
      ],
      ['past the sign-in slide when logged in', true, ['next', 'next'], 2, true, false, true, true],
      ['on the last slide', true, ['next', 'next', 'next'], 3, true, false, false, false],
      ['back on the first slide', false, ['next', 'prev'], 0, false, false, true, true],
      ['back from the last slide', true, ['next', 'next', 'next', 'prev'], 2, true, false, true, true],
      [
        'at the ends, pressed once more',
        true,
        ['prev', 'next', 'next', 'next', 'next'],
        3,
        true,
        false,
        false,
        false,
      ],
    ])('%s', (_case, loggedIn, steps, slide, backShown, nextDisabled, nextShown, skipShown) => {
      const page = create(loggedIn);
      for (const step of steps) {
        if (step === 'next') page.slideNext();
        else page.slidePrev();
      }
      expect({
        slide: page.index,
        backShown: page.buttons.left.visible,
        nextDisabled: page.buttons.right.disabled,
        nextShown: page.buttons.right.visible,
        skipShown: page.showSkip,
      }).toEqual({ slide, backShown, nextDisabled, nextShown, skipShown });
    });

    it('lets Next go on once a login answered after the sign-in modal closed', () => {
      const page = create();
      page.slideNext();
      userCtrl.user = new User({ type: 'user', dbid: 3 });
      // The signal comes after the user has been replaced, so the page sees the new login when it
      // reacts. Next is then enabled without a press, and the following press moves to slide 2.
      TestBed.inject(RefreshSignal).refresh(false);
      expect(page.buttons.right.disabled).toBe(false);
      page.slideNext();
      expect(page.index).toBe(2);
    });

    it('enables a held Next with one press, without moving, when the user signed in meanwhile', () => {
      const page = create();
      page.slideNext();
      userCtrl.user = new User({ type: 'user', dbid: 3 });
      // No refresh signal is sent here, so this press is what makes the page notice the login: it
      // enables Next but stays on slide 1.
      page.slideNext();
      expect([page.index, page.buttons.right.disabled]).toEqual([1, false]);
    });
  });

  it('opens the login screen for the tutorial and enables Next when the user is signed in', async () => {
    const page = create();
    page.slideNext();
    const modal = {
      present: vi.fn().mockResolvedValue(undefined),
      onDidDismiss: vi.fn(async () => {
        // The login happens while the modal is closing, so the user is signed in only once signIn
        // has waited for the dismissal.
        userCtrl.user = new User({ type: 'subscriber', dbid: 9 });
        return { data: { userDidRegister: true } };
      }),
    };
    modalCtrl.create.mockResolvedValue(modal);

    await page.signIn();
    const options = modalCtrl.create.mock.calls[0][0];
    expect(options.component).toBe(LoginPage);
    expect(options.componentProps).toEqual({ tutorialLogin: true });
    expect(page.userDidRegister).toBe(true);
    expect(page.buttons.right.disabled).toBe(false);
  });

  describe('startApp', () => {
    it('subscribes a signed-in user to events, news and alerts of the chosen schools, then starts the app', async () => {
      const page = create(true);
      page.interestedSchools = [1, 4];
      let storedFirst = false;
      // The stub reads the store at the moment it is called, which proves the order: the flag was
      // already written when the app was started. Reading it after startApp would not show which
      // came first.
      settings.initializeApp.mockImplementation(async () => {
        storedFirst = (await store.get('ion_did_tutorial')) === true;
        return true;
      });

      await page.startApp();
      // Comparing the whole call list fixes the number of calls, their order and every argument:
      // one call each for Calendar, News and Alert, all with schools 1 and 4.
      expect(subscriptionCtrl.updateModSubscription.mock.calls).toEqual(
        [CoreModuleID.Calendar, CoreModuleID.News, CoreModuleID.Alert].map((module) => [
          module,
          [1, 4],
          0,
          0,
          true,
          false,
          1,
          1,
          1,
          1,
        ]),
      );
      expect(storedFirst).toBe(true);
    });

    it('subscribes nobody for a logged-out user, and does not wait for the subscriptions', async () => {
      const page = create();
      await page.startApp();
      expect(subscriptionCtrl.updateModSubscription).not.toHaveBeenCalled();

      const signedIn = create(true);
      // This promise never settles, so the test would time out if startApp waited for the
      // subscriptions.
      subscriptionCtrl.updateModSubscription.mockReturnValue(new Promise(() => undefined));
      await signedIn.startApp();
      // Both pages share the same stub, so the count of two covers the logged-out start and the
      // signed-in one.
      expect(settings.initializeApp).toHaveBeenCalledTimes(2);
    });
  });

  it('goes home in place of the tutorial once it was seen', async () => {
    // Stored before the page is entered, because ionViewWillEnter is where the flag leads to the
    // home screen.
    await store.set('ion_did_tutorial', true);
    await create().ionViewWillEnter();
    expect(navCtrl.navigateRoot).toHaveBeenCalledWith('/home', { replaceUrl: true });
  });

  it('starts over for a newly chosen district when shown again', async () => {
    // The same page instance is kept throughout, moved to slide 1 with a school chosen, so there
    // is old state to be cleared.
    const page = create(true);
    page.slideNext();
    page.interestedSchools = [4];
    const districtCtrl = TestBed.inject(DistrictService);
    const lakemoor = new District({ domain: 'l.test', title: 'Lakemoor', datasource: 'lakemoor', id: 2207 });
    districtCtrl.district = lakemoor;
    districtCtrl.schoolList = new SchoolList();
    // Id 1 also exists in the first district, so the check below compares names to tell the new
    // list from the old one.
    districtCtrl.schoolList.addSchool(new School({ id: 1, name: 'Lakemoor Academy' }, lakemoor));

    await page.ionViewWillEnter();
    expect([page.index, page.interestedSchools, page.schools.map((s) => s.name)]).toEqual([
      0,
      [],
      ['Lakemoor Academy'],
    ]);
    // One call comes from creating the page and the second from entering it again for the new
    // district.
    expect(settings.loadSettings).toHaveBeenCalledTimes(2);
  });
});
