import { Location } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { AlertController, MenuController, NavController } from '@ionic/angular';
import { Subject } from 'rxjs';

import { ChatService } from '../chat/chat.service';
import { DesktopTest } from '../platform/desktop-test';
import { KeyValueStore } from '../platform/key-value-store';
import { NetworkStatus } from '../platform/network-status';
import { SplashScreen } from '../platform/splash-screen';
import { StoredStyle, Style } from '../theme/style';
import { ThemeService } from '../theme/theme.service';
import { BUILD_SETTINGS } from './build-settings';
import { District, isTruthyFlag } from './district';
import { DistrictService } from './district.service';
import { prefetchGlyphs } from './glyph-prefetch';
import { NavIcon, NavIconRow } from './nav-icon';
import { PostFeedService, SocialMediaReply, postsReply } from './post-feed.service';
import { preloadPicture } from './picture-preload';
import { RefreshSignal } from './refresh-signal';
import { sameId } from './same-id';
import { School } from './school';
import { ServerClient } from './server-client';
import { ServerReply } from './server-reply';
import { Slide, SlideRow } from './slide';
import { OfflineState, isOffline } from './offline/offline-state';
import { StartUpReplies } from './offline/start-up-replies';
import { withTimeLimit } from './time-limit';
import { urlParameter } from './url-parameter';
import { User, UserRecord } from './user';
import { UserService } from './user.service';

/** How long start-up waits for each of its loads. */
export const START_UP_STEP_MS = 10_000;
/** Where the app stands before start-up has opened a screen. */
const BARE_ADDRESSES = new Set(['', '/', '/loading-page']);
/** How long the settings loaded while the tutorial was read still serve the home screen it opens. */
const TUTORIAL_LOAD_KEPT_MS = 5 * 60_000;
/** How long the failure alert may take to appear before the plain message box stands in. */
const ALERT_MS = 5000;

type ThemeResult = Awaited<ReturnType<ThemeService['assertThemeLoaded']>>;
type SettingsResult = [ThemeResult, [NavIcon[], Slide[]], NavIcon[]];

interface IconsAndSlidesReply {
  data?: { items?: NavIconRow[] };
  slides?: SlideRow[];
}
/** A reply to take, or none when what is held stays. */
type IconsAndSlidesAnswer = Promise<IconsAndSlidesReply> | undefined;

/** The names of the kept replies home is built from, for one school. */
const homeReplies = (schoolId: string) => ({
  theme: `theme:${schoolId}`,
  iconsAndSlides: `icons-and-slides:${schoolId}`,
  sideMenu: `side-menu:${schoolId}`,
  posts: postsReply(schoolId),
});

/** The sign-in hand-off a desktop start receives, as Base64 JSON in `state`. */
interface DesktopHandOff {
  success?: unknown;
  user?: { user?: UserRecord; dsn?: string | number };
}

/** A start-up load that failed or went unanswered; names what it was loading. */
class StartUpFailure extends Error {
  constructor(what: string, cause: unknown) {
    super(`The app could not load ${what}.`, { cause });
  }
}

/** Start-up, and the active school's icons, slides and side-menu items. */
@Injectable({ providedIn: 'root' })
export class SettingsService {
  private readonly server = inject(ServerClient);
  private readonly store = inject(KeyValueStore);
  private readonly districtCtrl = inject(DistrictService);
  private readonly userCtrl = inject(UserService);
  private readonly themeCtrl = inject(ThemeService);
  private readonly socialCtrl = inject(PostFeedService);
  private readonly refreshIcons = inject(RefreshSignal);
  private readonly buildSettings = inject(BUILD_SETTINGS);
  private readonly desktop = inject(DesktopTest);
  private readonly splash = inject(SplashScreen);
  private readonly navCtrl = inject(NavController);
  private readonly location = inject(Location);
  private readonly menuCtrl = inject(MenuController);
  private readonly alertCtrl = inject(AlertController);
  private readonly chatCtrl = inject(ChatService);
  private readonly offline = inject(OfflineState);
  private readonly replies = inject(StartUpReplies);
  private readonly network = inject(NetworkStatus);
  private retrying = false;
  /** Once home has shown, the network's return refreshes what it was built from. */
  private homeShown = false;
  /** The latest load of the settings: for which district, school and user, when, and its outcome. */
  private lastLoad?: { key: string; at: number; done: Promise<SettingsResult>; loaded: boolean };

  icons?: NavIcon[];
  slides?: Slide[];
  sideNavIcons?: NavIcon[];
  activeSideNavIcons: NavIcon[] = [];
  /** The side-menu group whose items the menu shows in place of the district's, if any. */
  activeSideNavGroup?: NavIcon;
  displaySideLiveFeed = false;
  tabSelected = 'home';
  readonly $tabChanged = new Subject<string>();

  constructor() {
    this.network.changes.subscribe((online) => {
      if (online && this.homeShown) void this.refreshFromServer(true);
    });
    // A theme an administrator saved is what the school's next start opens on.
    this.themeCtrl.liveThemeSaved.subscribe(({ schoolId, content }) => {
      const district = this.districtCtrl.district;
      if (district) void this.replies.keep(district, homeReplies(schoolId).theme, JSON.parse(content));
    });
  }

  /**
   * Chooses the district, the user and the first screen. True when it opened home
   * on a phone, false when it opened district selection. A return start opens on the replies kept
   * from the last one, also without a network. A failed or unanswered load it waits for ends in an
   * alert that offers to start again, or, with no network, in the offline state.
   */
  async initializeApp(): Promise<boolean | undefined> {
    try {
      return await this.startUp();
    } catch (error) {
      console.warn('Start-up failed', error);
      // The alert stands on the built-in theme, not on an unstyled page.
      this.themeCtrl.useDefaultTheme();
      await this.splash.hide();
      if (isOffline()) this.offline.show();
      else await this.offerRetry(error);
      return undefined;
    }
  }

  getURLParameterByName(name: string, address = globalThis.location?.href ?? ''): string | null {
    return urlParameter(address, name);
  }

  /**
   * Loads the theme, the icons and slides and the side menu, then redraws the grid. The requests go
   * out together; their results are taken in that order, each once the one before has been taken.
   */
  async loadSettings(force = false): Promise<SettingsResult> {
    if (!this.districtCtrl.activeSchool) {
      // A new district or school: nothing held belongs to it.
      this.districtCtrl.activeSchool = await this.storedActiveSchool();
      force = true;
    }
    const done = this.loadHeldSchool(force);
    const load = { key: this.settingsKey(), at: Date.now(), done: handled(done), loaded: false };
    done.then(() => (load.loaded = true)).catch(() => undefined);
    this.lastLoad = load;
    return done;
  }

  private async loadHeldSchool(force: boolean): Promise<SettingsResult> {
    this.socialCtrl.getPosts().catch((error: unknown) => console.warn('Social posts not loaded', error));
    const { district, activeSchool } = this.districtCtrl;
    const theme = handled(this.themeCtrl.assertThemeLoaded(force));
    const [iconsReply, slidesReply] = this.iconsAndSlidesReplies(force);
    const sideNavReply = force || !this.sideNavIcons ? handled(this.fetchSideNavIcons()) : undefined;
    const themeResult = await theme;
    if (district && activeSchool === this.districtCtrl.activeSchool) this.keepTheme(district);
    const iconsAndSlides = await Promise.all([this.takeIcons(iconsReply), this.takeSlides(slidesReply)]);
    this.preloadHomePictures();
    const sideNavIcons = await this.takeSideNavIcons(sideNavReply);
    this.refreshIcons.refresh(true);
    return [themeResult, iconsAndSlides, sideNavIcons];
  }

  /** Switches to another school of the district. */
  setActiveSchool(id: unknown): Promise<SettingsResult> {
    this.districtCtrl.activeSchool = this.districtCtrl.getSchoolByID(id);
    return this.loadSettings(true);
  }

  changeTab(tab?: string): void {
    if (tab) this.tabSelected = tab;
    this.$tabChanged.next(this.tabSelected);
  }

  loadIconsAndSlides(force = false): Promise<[NavIcon[], Slide[]]> {
    const [iconsReply, slidesReply] = this.iconsAndSlidesReplies(force);
    return Promise.all([this.takeIcons(iconsReply), this.takeSlides(slidesReply)]);
  }

  /**
   * The replies the icons and the slides are taken from: they come in one reply, asked once for both;
   * what is held is not asked again unless forced.
   */
  private iconsAndSlidesReplies(force: boolean): [IconsAndSlidesAnswer, IconsAndSlidesAnswer] {
    const icons = force || !this.icons;
    const slides = force || !this.slides;
    const reply = icons || slides ? handled(this.fetchIconsAndSlides()) : undefined;
    return [icons ? reply : undefined, slides ? reply : undefined];
  }

  loadIcons(force = false): Promise<NavIcon[]> {
    return this.takeIcons(force || !this.icons ? this.fetchIconsAndSlides() : undefined);
  }

  loadSlides(force = false): Promise<Slide[]> {
    return this.takeSlides(force || !this.slides ? this.fetchIconsAndSlides() : undefined);
  }

  loadSideNavIcons(force = false): Promise<NavIcon[]> {
    return this.takeSideNavIcons(force || !this.sideNavIcons ? this.fetchSideNavIcons() : undefined);
  }

  /** Stores the home icons ("setIcons") or the side-menu items ("setLeftNavItems"). */
  async saveIcons(action: string, allSchools = false): Promise<unknown> {
    const list = action === 'setIcons' ? this.icons : action === 'setLeftNavItems' ? this.sideNavIcons : [];
    const schoolIDs = allSchools
      ? this.districtCtrl.getSchools().map((school) => String(school.id))
      : [this.activeSchoolId()];
    const district = await this.districtCtrl.getDistrictInfo();
    const reply = await this.server.postForm<ServerReply>(district.api, [
      ['action', action],
      ['scid', '1'],
      ['schoolID', schoolIDs.join(',')],
      ['leftNavItems', JSON.stringify(list ?? [])],
    ]);
    if (reply.success) await this.keepSaved(action, district, schoolIDs);
    return reply.data;
  }

  /** A saved list becomes the kept reply of each school it was saved for: the next start opens on it. */
  private async keepSaved(action: string, district: District, schoolIDs: string[]): Promise<void> {
    for (const schoolID of schoolIDs) {
      const names = homeReplies(schoolID);
      if (action === 'setLeftNavItems') {
        await this.replies.keep(district, names.sideMenu, this.sideNavIcons ?? []);
      } else if (action === 'setIcons') {
        const kept = await this.replies.kept<IconsAndSlidesReply>(district, names.iconsAndSlides);
        const items = this.icons ?? [];
        if (kept)
          await this.replies.keep(district, names.iconsAndSlides, { ...kept, data: { ...kept.data, items } });
      }
    }
  }

  /** The items of the built-in settings page, for this user and district. */
  getSettingsIcons(): NavIcon[] {
    const isAdmin = isTruthyFlag(this.userCtrl.user?.isAdmin);
    const multiSchool = this.districtCtrl.isMultiSchool();
    const awayFromDistrict = multiSchool && !sameId(this.districtCtrl.activeSchool?.id, 1);
    const items: Array<[name: string, data: string, icon: string, shown: boolean]> = [
      ['Login', 'login', 'lock-closed', true],
      ['Switch App', 'school-list/activeschool', 'albums', multiSchool],
      ['Back To District', 'school-list/activeschool/1', 'home', awayFromDistrict],
      ['Edit Theme', 'edit-theme', 'brush', isAdmin],
      ['Edit Icons', 'edit-icons/main', 'grid', isAdmin],
      ['Edit Left Nav', 'edit-icons/sideNav', 'grid', isAdmin],
    ];
    return items
      .filter(([, , , shown]) => shown)
      .map(([name, data, icon]) => new NavIcon({ name, data, icon, type: 'module', staff: false }));
  }

  async openLeftNav(): Promise<void> {
    this.displaySideLiveFeed = false;
    this.activeSideNavGroup = undefined;
    this.activeSideNavIcons = this.sideNavIcons ?? [];
    await this.menuCtrl.open();
  }

  private async startUp(): Promise<boolean | undefined> {
    const address = globalThis.location?.href ?? '';
    if (!this.desktop.isDesktop(address)) return this.startPhone();
    await this.startDesktop(address);
    return undefined;
  }

  private async startPhone(): Promise<boolean | undefined> {
    const stored = this.districtCtrl.district ? undefined : await this.districtCtrl.holdStoredDistrict();
    if (stored && (await this.districtCtrl.holdKeptSchoolList())) return this.startFromKept();
    let schools: Promise<unknown>;
    if (stored) {
      schools = handled(this.refreshStoredDistrict(stored));
    } else {
      const district = await this.step('the district from the directory', this.districtCtrl.loadDistrict());
      if (district === false) {
        await this.open('/select-school');
        return false;
      }
      schools = handled(this.step('the list of schools', this.districtCtrl.getSchoolList()));
    }
    // After the tutorial, home opens on the settings loaded while it was read and on the school list it
    // was shown with; the refreshed list takes that one's place when it arrives.
    const loadedForTutorial = this.loadedForTutorial();
    if (!loadedForTutorial) await schools;
    this.checkSession(await this.step('the user', this.userCtrl.getUser()));
    if (!isTruthyFlag(await this.store.get('ion_did_tutorial'))) {
      await schools;
      await this.open('/tutorial');
      return undefined;
    }
    await this.step('the home screen', loadedForTutorial ?? this.loadSettings(true));
    await this.openHome();
    await schools;
    return true;
  }

  /**
   * The stored district names its server: its directory entry and its school list are asked together. A
   * district the directory moved to another address is asked there for its schools.
   */
  private async refreshStoredDistrict(stored: District): Promise<void> {
    const [district] = await Promise.all([
      this.step('the district from the directory', this.districtCtrl.lookUpDistrict(stored.datasource)),
      this.step('the list of schools', this.districtCtrl.getSchoolList()),
    ]);
    if (district.api !== stored.api)
      await this.step('the list of schools', this.districtCtrl.getSchoolList());
  }

  /**
   * A return start on the replies kept at the last one: the first screen opens at once, with no wait
   * for the network, and the server's replies follow in the background. Home waits for the server only
   * when nothing was kept for the active school.
   */
  private async startFromKept(): Promise<boolean | undefined> {
    this.checkSession(await this.step('the user', this.userCtrl.getUser()));
    if (!isTruthyFlag(await this.store.get('ion_did_tutorial'))) {
      await this.open('/tutorial');
      void this.refreshFromServer(false);
      return undefined;
    }
    this.districtCtrl.activeSchool = await this.storedActiveSchool();
    const fromKept = await this.showKeptHome();
    if (!fromKept) await this.step('the home screen', this.loadSettings(true));
    await this.openHome();
    void this.refreshFromServer(fromKept);
    return true;
  }

  /** Builds home from the replies kept for the active school; false when one it needs is not kept. */
  private async showKeptHome(): Promise<boolean> {
    const district = this.districtCtrl.district;
    if (!district) return false;
    const names = homeReplies(this.activeSchoolId());
    const [theme, iconsAndSlides, sideMenu, posts] = await Promise.all([
      this.replies.kept<StoredStyle>(district, names.theme),
      this.replies.kept<IconsAndSlidesReply>(district, names.iconsAndSlides),
      this.replies.kept<unknown>(district, names.sideMenu),
      this.replies.kept<SocialMediaReply>(district, names.posts),
    ]);
    if (!theme || !iconsAndSlides || !Array.isArray(sideMenu)) return false;
    this.useTheme(theme);
    this.useIcons(iconsAndSlides);
    this.useSlides(iconsAndSlides);
    this.useSideNavIcons(sideMenu);
    if (posts) this.socialCtrl.showKept(posts);
    this.preloadHomePictures();
    this.refreshIcons.refresh(true);
    return true;
  }

  private async openHome(): Promise<void> {
    await this.open('/home');
    this.homeShown = true;
  }

  /**
   * Asks the server for the district, its schools and, with `home`, what home is built from, all at
   * once, and applies what changed in place: the grid keeps its page and the side menu what it shows.
   * Nothing is asked without a network; its return asks again.
   */
  private async refreshFromServer(home: boolean, again = true): Promise<void> {
    const district = this.districtCtrl.district;
    if (!this.network.online || !district) return;
    const before = this.shownState();
    const [directory, ...others] = await Promise.allSettled([
      this.districtCtrl.lookUpDistrict(district.datasource),
      this.districtCtrl.getSchoolList(),
      home ? this.refreshHome() : undefined,
    ]);
    for (const outcome of [directory, ...others]) {
      if (outcome.status === 'rejected') console.warn('Not refreshed from the server', outcome.reason);
    }
    if (this.shownState() !== before) this.refreshIcons.refresh(false);
    // A district that moved to another address is asked there.
    const moved = directory.status === 'fulfilled' && directory.value.api !== district.api;
    if (moved && again) await this.refreshFromServer(home, false);
  }

  /**
   * The theme, icons, slides, side menu and posts of the active school, from the server. What arrives
   * after the school or the user changed, or while an administrator edits, is kept but not shown.
   */
  private async refreshHome(): Promise<void> {
    const key = this.settingsKey();
    const current = () => key === this.settingsKey() && !this.districtCtrl.isEditing;
    const [theme, iconsAndSlides, sideMenu] = await Promise.allSettled([
      this.fetchTheme(),
      this.fetchIconsAndSlides(),
      this.fetchSideNavIcons(),
      this.socialCtrl.getPosts(),
    ]);
    if (theme.status === 'fulfilled' && current()) this.useTheme(theme.value);
    if (iconsAndSlides.status === 'fulfilled' && current()) {
      this.useIcons(iconsAndSlides.value);
      this.useSlides(iconsAndSlides.value);
    }
    if (sideMenu.status === 'fulfilled' && current()) this.useSideNavIcons(sideMenu.value);
    for (const outcome of [theme, iconsAndSlides, sideMenu]) {
      if (outcome.status === 'rejected') throw outcome.reason;
    }
  }

  /** Installs the theme of a reply, unless it equals the one held, which then stays as it is. */
  private useTheme(stored: StoredStyle): void {
    const theme = new Style(stored, this.districtCtrl);
    if (JSON.stringify(theme) === JSON.stringify(this.themeCtrl.theme)) return;
    this.themeCtrl.theme = theme;
    this.themeCtrl.renderTheme();
  }

  /** What the user sees of the replies, as text: a refresh that changes it redraws home. */
  private shownState(): string {
    return JSON.stringify([
      this.districtCtrl.district,
      this.districtCtrl.getSchools(),
      this.themeCtrl.theme,
      this.icons,
      this.slides,
      this.sideNavIcons,
    ]);
  }

  /** Keeps the held theme for the active school, as the theme record's own saved form. */
  private keepTheme(district: District): void {
    const theme = this.themeCtrl.theme;
    if (!theme) return;
    const saved = JSON.parse(JSON.stringify(theme)) as StoredStyle;
    void this.replies.keep(district, homeReplies(this.activeSchoolId()).theme, saved);
  }

  /** A desktop start: the hand-off's district and user, else the default district logged out. */
  private async startDesktop(address: string): Promise<void> {
    const handOff = readHandOff(this.getURLParameterByName('state', address));
    const dsn = handOff?.dsn ?? this.buildSettings.defaultDistrictId;
    await this.step('the district from the directory', this.districtCtrl.loadDistrict(dsn, true));
    await this.step('the list of schools', this.districtCtrl.getSchoolList());
    await this.step('the user', this.userCtrl.setUser(handOff?.user));
    this.checkSession(await this.step('the user', this.userCtrl.getUser()));
    await this.step('the home screen', this.loadSettings(true));
    await this.openHome();
  }

  /**
   * The settings the tutorial loaded a short while ago, when they were for the held district, school
   * and user. A load still under way serves while it is within the start-up time limit; one that
   * fails is run again.
   */
  private loadedForTutorial(): Promise<SettingsResult> | undefined {
    const last = this.lastLoad;
    const age = last ? Date.now() - last.at : Infinity;
    const reusable =
      last?.key === this.settingsKey() && age < (last.loaded ? TUTORIAL_LOAD_KEPT_MS : START_UP_STEP_MS);
    return reusable ? last.done.catch(() => this.loadSettings(true)) : undefined;
  }

  private settingsKey(): string {
    const user = this.userCtrl.user;
    return JSON.stringify([
      this.districtCtrl.district?.datasource,
      this.districtCtrl.activeSchool?.id,
      user?.UserID,
      user?.loggedIn,
    ]);
  }

  /**
   * The first call that carries a signed-in user's session is the chat relay's handshake: it refuses a
   * session that has ended elsewhere, and the user is then signed out with a word why (without waiting here).
   */
  private checkSession(user: User): void {
    if (!user.loggedIn) return;
    this.chatCtrl.initWS().catch((error: unknown) => console.warn('Chat relay not opened', error));
  }

  private async storedActiveSchool(): Promise<School> {
    const stored = await this.store.get('active-school');
    const school =
      (stored !== null && this.districtCtrl.getSchoolByID(stored)) || this.districtCtrl.getSchoolByID(1);
    if (!school) throw new Error('The district lists no schools');
    return school;
  }

  /** The held icons, or those of a reply once it arrives. */
  private async takeIcons(reply?: Promise<IconsAndSlidesReply>): Promise<NavIcon[]> {
    if (!reply) return this.icons ?? [];
    this.useIcons(await reply);
    this.refreshIcons.refresh(true);
    return this.icons ?? [];
  }

  private async takeSlides(reply?: Promise<IconsAndSlidesReply>): Promise<Slide[]> {
    if (!reply) return this.slides ?? [];
    this.useSlides(await reply);
    return this.slides ?? [];
  }

  private async takeSideNavIcons(reply?: Promise<unknown>): Promise<NavIcon[]> {
    if (!reply) return this.sideNavIcons ?? [];
    this.useSideNavIcons(await reply);
    this.activeSideNavIcons = this.sideNavIcons ?? [];
    return this.activeSideNavIcons;
  }

  /** The reply's icons, unless they equal those held, which then stay as they are. */
  private useIcons(reply: IconsAndSlidesReply): void {
    const icons = (reply.data?.items ?? []).map((row) => new NavIcon(row));
    if (sameRecords(icons, this.icons)) return;
    this.icons = icons;
    prefetchGlyphs(icons.map((icon) => icon.icon));
  }

  private useSlides(reply: IconsAndSlidesReply): void {
    const slides = (reply.slides ?? []).map((row) => new Slide(row));
    if (!sameRecords(slides, this.slides)) this.slides = slides;
  }

  /** The reply's side menu; a menu showing the district's items shows the new ones, other items stay. */
  private useSideNavIcons(rows: unknown): void {
    const items = (Array.isArray(rows) ? (rows as NavIconRow[]) : []).map((row) => new NavIcon(row));
    if (sameRecords(items, this.sideNavIcons)) return;
    const showingDistrictItems = !this.sideNavIcons || this.activeSideNavIcons === this.sideNavIcons;
    this.sideNavIcons = items;
    if (showingDistrictItems) this.activeSideNavIcons = items;
  }

  /** Home's largest pictures, the school's logo and the first slide, are fetched while home is built. */
  private preloadHomePictures(): void {
    const theme = this.themeCtrl.theme;
    if (!theme) return;
    const districtURL = this.districtCtrl.district?.districtURL ?? '';
    const logo = this.districtCtrl.activeSchool?.logoURL;
    if (logo && logo !== districtURL && !['none', 'minimal'].includes(theme.headerStyle))
      preloadPicture(logo);
    const first = this.slides?.[0];
    if (theme.isSlideshowEnabled && first?.path) preloadPicture(districtURL + first.path);
  }

  /** The active school's live theme from the server, kept for the next start. */
  private async fetchTheme(): Promise<StoredStyle> {
    const district = await this.districtCtrl.getDistrictInfo();
    const schoolID = this.activeSchoolId();
    const reply = await this.server.postForm<unknown>(district.api, [
      ['action', 'getLiveStyle'],
      ['schoolID', schoolID],
    ]);
    const stored =
      reply !== null && typeof reply === 'object' && !Array.isArray(reply) ? (reply as StoredStyle) : {};
    void this.replies.keep(district, homeReplies(schoolID).theme, stored);
    return stored;
  }

  private async fetchSideNavIcons(): Promise<unknown> {
    const district = await this.districtCtrl.getDistrictInfo();
    const schoolID = this.activeSchoolId();
    // The school names its own side menu; a server that keeps only the district's ignores the field.
    const rows = await this.server.postForm<unknown>(district.api, [
      ['action', 'getLeftNavItems'],
      ['schoolID', schoolID],
    ]);
    void this.replies.keep(district, homeReplies(schoolID).sideMenu, rows);
    return rows;
  }

  private async fetchIconsAndSlides(): Promise<IconsAndSlidesReply> {
    const district = await this.districtCtrl.getDistrictInfo();
    const schoolID = this.activeSchoolId();
    const reply = await this.server.postForm<IconsAndSlidesReply>(district.api, [
      ['action', 'getIconsAndSlides'],
      ['schoolID', schoolID],
    ]);
    void this.replies.keep(district, homeReplies(schoolID).iconsAndSlides, reply);
    return reply;
  }

  private activeSchoolId(): string {
    return String(this.districtCtrl.activeSchool?.id ?? '');
  }

  private async step<T>(what: string, work: Promise<T>): Promise<T> {
    try {
      return await withTimeLimit(work, START_UP_STEP_MS);
    } catch (error) {
      throw new StartUpFailure(what, error);
    }
  }

  /**
   * Opens the first screen, then lifts the splash from it. Started at the app's bare address, the first
   * screen takes that address's place in the history: back from it leaves the app, not to a blank step.
   * A screen opened from a deeper page address can have forwarded there before start-up ends; the first
   * screen still gets its own history entry then, so that Back from it stays in the app.
   */
  private async open(url: string): Promise<void> {
    const path = this.location.path();
    const replaceUrl = BARE_ADDRESSES.has(path.split(/[?#]/)[0]);
    const forwardedThere = !replaceUrl && path === url;
    try {
      await this.step('the first screen', this.navCtrl.navigateRoot(url, { replaceUrl }));
      if (forwardedThere) this.location.go(url);
    } finally {
      await this.splash.hide();
    }
  }

  /** An alert naming what failed, whose Retry runs start-up again while it stays open. */
  private async offerRetry(error: unknown): Promise<void> {
    const showAlert = async () => {
      const alert = await this.alertCtrl.create({
        header: "Can't connect",
        message: failureText(error),
        backdropDismiss: false,
        buttons: [{ text: 'Retry', handler: () => this.retry(alert) }],
      });
      await alert.present();
    };
    try {
      await withTimeLimit(showAlert(), ALERT_MS);
    } catch {
      // The alert's code could not be fetched either: the plain message box stands in.
      if (confirm(`Can't connect\n\n${failureText(error)}\n\nRetry?`)) void this.initializeApp();
    }
  }

  /** Keeps the alert open (handler result false) and shows the outcome in it. */
  private retry(alert: HTMLIonAlertElement): false {
    if (this.retrying) return false;
    this.retrying = true;
    alert.message = 'Connecting…';
    this.startUp()
      .then(() => alert.dismiss())
      .catch((error: unknown) => {
        console.warn('Start-up failed', error);
        alert.message = failureText(error);
      })
      .finally(() => (this.retrying = false));
    return false;
  }
}

/** Whether two lists of records hold the same values. */
function sameRecords(fresh: readonly object[], held: readonly object[] | undefined): boolean {
  return held !== undefined && JSON.stringify(fresh) === JSON.stringify(held);
}

/** The same promise, its failure reported to whoever awaits it, not as an unhandled rejection meanwhile. */
function handled<T>(work: Promise<T>): Promise<T> {
  work.catch(() => undefined);
  return work;
}

function failureText(error: unknown): string {
  const reason = error instanceof StartUpFailure ? error.message : 'The app could not start.';
  return `${reason} Check the connection and try again.`;
}

/** The hand-off's district and user when it carries a signed-in user, else null. */
function readHandOff(state: string | null): { dsn: string | number; user: User } | null {
  if (!state) return null;
  try {
    const bytes = Uint8Array.from(atob(state), (char) => char.charCodeAt(0));
    const handOff = JSON.parse(new TextDecoder().decode(bytes)) as DesktopHandOff | null;
    const signedIn = [1, true, '1'].includes(handOff?.success as number | boolean | string);
    const user = handOff?.user;
    if (!signedIn || !user?.user || user.dsn === undefined) return null;
    return { dsn: user.dsn, user: new User(user.user) };
  } catch {
    return null;
  }
}
