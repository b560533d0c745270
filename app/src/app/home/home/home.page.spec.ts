/*
 * Exercises HomePage with the real district, user and theme services, while navigation, chat, app
 * state and notifications are replaced by fakes. setUp() builds the testing module, fills those
 * services and returns a fixture that has not been rendered, so each test decides when
 * detectChanges() first runs. Tests then steer the page through shared variables: messages pushes
 * chat messages, background is read at the time of asking, and navCtrl and schedule record what
 * the page did. Post loading is stubbed, so posts appear only when a test assigns them.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';
import { Subject } from 'rxjs';

import { ChatMessage } from '../../chat/chat-message';
import { ChatService } from '../../chat/chat.service';
import { District } from '../../core/district';
import { DistrictService } from '../../core/district.service';
import { IconRouterService } from '../../core/icon-router.service';
import { Post } from '../../core/post';
import { PostFeedService } from '../../core/post-feed.service';
import { School } from '../../core/school';
import { SchoolList } from '../../core/school-list';
import { User } from '../../core/user';
import { UserService } from '../../core/user.service';
import { AppState } from '../../platform/app-state';
import { LocalNotifications } from '../../platform/local-notifications';
import { StoredStyle, Style } from '../../theme/style';
import { ThemeService } from '../../theme/theme.service';
import { FEED_POSTS_DRAWN, HomePage, QUICK_MENU } from './home.page';

const district = new District({ domain: 'd.test', datasource: 'orvanta', id: 1133 });
/**
 * A base for all the styles: setUp() spreads a case's own settings over it, so a case names only
 * what it changes.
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

describe('HomePage', () => {
  let navCtrl: { navigateForward: ReturnType<typeof vi.fn> };
  let messages: Subject<ChatMessage>;
  let background: boolean;
  let schedule: ReturnType<typeof vi.fn>;

  // Must run before anything else in a test, since it creates the fakes the test reads. With the
  // defaults the user is logged out and the style is the base theme alone.
  function setUp(user: Record<string, unknown> = {}, theme: StoredStyle = {}) {
    navCtrl = { navigateForward: vi.fn().mockResolvedValue(true) };
    messages = new Subject();
    background = false;
    schedule = vi.fn().mockResolvedValue(undefined);
    // Comes before the first inject(), because TestBed refuses further configuration once its
    // injector exists.
    TestBed.configureTestingModule({
      imports: [HomePage],
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: NavController, useValue: navCtrl },
        { provide: IconRouterService, useValue: { navigate: vi.fn() } },
        {
          provide: ChatService,
          useValue: {
            messagePusher: messages,
            initWS: vi.fn().mockResolvedValue(undefined),
            loadChatSettings: vi.fn(),
          },
        },
        { provide: AppState, useValue: { isInBackground: () => background } },
        { provide: LocalNotifications, useValue: { schedule } },
      ],
    });
    const districtCtrl = TestBed.inject(DistrictService);
    districtCtrl.district = district;
    const list = new SchoolList();
    list.addSchool(
      new School(
        { id: 1, name: 'Orvanta Unified', description: 'Four schools, one valley', logoURL: '/logo.png' },
        district,
      ),
    );
    districtCtrl.schoolList = list;
    districtCtrl.activeSchool = list.getSchools()[0];
    // The Style is given the DistrictService, which by now holds its district and active school.
    TestBed.inject(ThemeService).theme = new Style({ siteTheme, ...theme }, districtCtrl);
    TestBed.inject(UserService).user = new User(user);
    // Stubbed before the page is created, so that no call from the page can reach the server.
    vi.spyOn(TestBed.inject(PostFeedService), 'getPosts').mockResolvedValue([]);
    return TestBed.createComponent(HomePage);
  }

  afterEach(() => vi.restoreAllMocks());

  describe('quick menu', () => {
    // The text "false" is truthy in JavaScript, so a plain truth test on isAdmin would open the
    // menu for that user. openQuickAdd() is called in every case to show that a user who cannot
    // open the menu cannot navigate through it either.
    it.each([
      { who: 'a subscriber', user: { type: 'subscriber', dbid: 4 }, opens: false },
      { who: 'a logged-out user', user: {}, opens: false },
      {
        who: 'a user whose flag is the text "false"',
        user: { type: 'user', dbid: 2, isAdmin: 'false' },
        opens: false,
      },
      { who: 'an administrator', user: { type: 'user', dbid: 1, isAdmin: true }, opens: true },
    ])('$who: the menu opens: $opens', ({ user, opens }) => {
      const page = setUp(user).componentInstance;
      page.toggleQuickMenu();
      expect(page.isQuickMenuVisible).toBe(opens);
      page.openQuickAdd('events');
      expect(navCtrl.navigateForward).toHaveBeenCalledTimes(opens ? 1 : 0);
    });

    it('is shown to an administrator only', () => {
      const subscriber = setUp({ type: 'subscriber', dbid: 4 });
      subscriber.detectChanges();
      expect(subscriber.nativeElement.querySelector('.home-quick-menu')).toBeNull();
      // A second setUp() in one test needs a fresh module, as the first has already created a
      // component.
      TestBed.resetTestingModule();
      // The flag may also be the number 1, not only true.
      const admin = setUp({ type: 'user', dbid: 1, isAdmin: 1 });
      admin.detectChanges();
      expect(admin.nativeElement.querySelector('.home-quick-menu')).not.toBeNull();
    });

    // The cases come from QUICK_MENU itself, so a new entry is covered without a change here.
    it.each(QUICK_MENU.map((entry) => entry.route))(
      '"%s" closes the menu and opens with quickEdit',
      (route) => {
        const page = setUp({ type: 'user', dbid: 1, isAdmin: true }).componentInstance;
        page.toggleQuickMenu();
        page.openQuickAdd(route);
        expect(page.isQuickMenuVisible).toBe(false);
        // quickEdit travels in the command array next to the route, which makes it a route
        // parameter rather than a navigation option.
        expect(navCtrl.navigateForward).toHaveBeenCalledWith([route, { quickEdit: true }]);
      },
    );

    // A route the quick menu does not accept changes nothing: there is no navigation and the menu
    // stays open.
    it.each(['live-feed', 'edit-icons/sideNav', '', 'chat/1'])('ignores the route "%s"', (route) => {
      const page = setUp({ type: 'user', dbid: 1, isAdmin: true }).componentInstance;
      page.toggleQuickMenu();
      page.openQuickAdd(route);
      expect(page.isQuickMenuVisible).toBe(true);
      expect(navCtrl.navigateForward).not.toHaveBeenCalled();
    });
  });

  it.each([
    { background: true, notified: true },
    { background: false, notified: false },
  ])('a chat message with the app in the background ($background) raises a notification: $notified', (c) => {
    setUp({ type: 'user', dbid: 1 });
    // Set after setUp(), which resets it to false; the fake AppState reads the variable on each
    // call, so the change still counts.
    background = c.background;
    // Nothing has been rendered at this point, so listening for messages has to start when the
    // page is created, not when it is first drawn.
    messages.next(new ChatMessage({ id: 5, parent_id: 9, content: 'See you at pickup' }));
    // Comparing the whole call list also rules out a second notification. The notification's id is
    // 1, not the message's 5, and its body is the message content.
    expect(schedule.mock.calls).toEqual(
      c.notified ? [[{ id: 1, title: 'New Chat Message', body: 'See you at pickup' }]] : [],
    );
  });

  it("styles itself and opens the posts and chat when first shown, and later shows an editing administrator's changes", () => {
    const fixture = setUp({ type: 'user', dbid: 1, isAdmin: true });
    fixture.detectChanges();
    const page = fixture.componentInstance;
    // Spied on after the first rendering, so the counts below cover only what ionViewWillEnter()
    // causes.
    const render = vi.spyOn(TestBed.inject(ThemeService), 'renderDynamicStyles');
    const chat = TestBed.inject(ChatService);
    // The icon grid is a child component, found by its element name so that its own onPageViewed()
    // can be watched.
    const grid = fixture.debugElement.query((node) => node.name === 'app-nav-icons').componentInstance;
    const rebuild = vi.spyOn(grid, 'onPageViewed');

    page.ionViewWillEnter();
    expect(render).toHaveBeenCalledExactlyOnceWith(fixture.nativeElement);
    expect(TestBed.inject(PostFeedService).getPosts).toHaveBeenCalledTimes(1);
    expect(chat.initWS).toHaveBeenCalledTimes(1);
    expect(chat.loadChatSettings).toHaveBeenCalledTimes(1);

    // A return to the page without editing repeats nothing: the style count stays at 1 and the
    // grid is not rebuilt.
    page.ionViewWillEnter();
    expect(render).toHaveBeenCalledTimes(1);
    expect(rebuild).not.toHaveBeenCalled();

    // With editing on, the third entry styles the page again (2 in total) and rebuilds the grid
    // once, while the chat connection is still the one opened at the first entry.
    TestBed.inject(DistrictService).isEditing = true;
    page.ionViewWillEnter();
    expect(render).toHaveBeenCalledTimes(2);
    expect(rebuild).toHaveBeenCalledTimes(1);
    expect(chat.initWS).toHaveBeenCalledTimes(1);
  });

  // Each row says which of the three header parts a style draws. 'banner' draws none of them, but
  // its wrapper must exist, since the parts are looked up inside it.
  it.each([
    { headerStyle: 'default', logo: true, title: true, subtitle: true },
    { headerStyle: 'default-title-only', logo: true, title: true, subtitle: false },
    { headerStyle: 'minimal', logo: false, title: true, subtitle: false },
    { headerStyle: 'stacked', logo: true, title: true, subtitle: true },
    { headerStyle: 'stacked-title-only', logo: true, title: true, subtitle: false },
    { headerStyle: 'logo-only', logo: true, title: false, subtitle: false },
    { headerStyle: 'banner', logo: false, title: false, subtitle: false },
  ])('the "$headerStyle" header: logo $logo, name $title, description $subtitle', (c) => {
    const fixture = setUp({}, { headerStyle: c.headerStyle });
    fixture.detectChanges();
    const header = fixture.nativeElement.querySelector('.header-logo-wrapper') as HTMLElement;
    expect(!!header.querySelector('img.header-logo[src="http://d.test/logo.png"]')).toBe(c.logo);
    // A missing title gives undefined, which differs from the name, so an absent element counts as
    // not shown instead of throwing.
    expect(header.querySelector('.header-title')?.textContent?.trim() === 'Orvanta Unified').toBe(c.title);
    expect(header.querySelector('.header-subtitle')?.textContent?.trim() === 'Four schools, one valley').toBe(
      c.subtitle,
    );
  });

  // Unlike 'banner', 'none' leaves out the wrapper itself. The slideshow container depends on its
  // setting alone and is there even with nothing to show.
  it('shows no header block for "none", and an empty slideshow without slides', () => {
    const fixture = setUp({}, { headerStyle: 'none', isSlideshowEnabled: true });
    fixture.detectChanges();
    const element: HTMLElement = fixture.nativeElement;
    expect(element.querySelector('.header-logo-wrapper')).toBeNull();
    expect(element.querySelector('#homeSlideshow')).not.toBeNull();
    expect(element.querySelectorAll('#homeSlideshow .slideshowImage')).toHaveLength(0);
  });

  it('draws the first posts of the strip with home, and each next one before the strip turns to it', () => {
    const fixture = setUp({}, { isHomepageFeedEnabled: true });
    // Assigned directly, because the stubbed getPosts() resolves to an empty list.
    TestBed.inject(PostFeedService).postList = Array.from(
      { length: 6 },
      (_, id) => new Post({ id, source: 'chats', content: `Post ${id}` }),
    );
    // Looked up at each use, since the strip does not exist until drawn() has rendered the page
    // for the first time.
    const strip = () => fixture.debugElement.query((node) => node.attributes['id'] === 'slideFeed');
    const drawn = () => {
      fixture.detectChanges();
      return (fixture.nativeElement as HTMLElement).querySelectorAll('#slideFeed app-live-post').length;
    };
    expect(drawn()).toBe(FEED_POSTS_DRAWN);
    // Raises the slider's output by hand, with no real slide change. Reaching index 1 adds one
    // post, so the next one is ready before it is needed.
    strip().triggerEventHandler('slideShown', 1);
    expect(drawn()).toBe(FEED_POSTS_DRAWN + 1);
    // Turning back removes nothing: posts once drawn stay drawn.
    strip().triggerEventHandler('slideShown', 0);
    expect(drawn()).toBe(FEED_POSTS_DRAWN + 1);
    // Index 4 is the last but one of six, and by then the whole list is drawn; the count stops at
    // 6.
    strip().triggerEventHandler('slideShown', 4);
    expect(drawn()).toBe(6);
  });
});
