import { CommonModule } from '@angular/common';
import { Component, ElementRef, ViewChild, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { IonicModule, NavController } from '@ionic/angular';
import type { SwiperOptions } from 'swiper/types';

import { ChatService } from '../../chat/chat.service';
import { isTruthyFlag } from '../../core/district';
import { DistrictService } from '../../core/district.service';
import { PostFeedService } from '../../core/post-feed.service';
import { SettingsService } from '../../core/settings.service';
import { Slide } from '../../core/slide';
import { UserService } from '../../core/user.service';
import { LivePostCard } from '../../content/live-feed/live-post-card';
import { AppState } from '../../platform/app-state';
import { LocalNotifications } from '../../platform/local-notifications';
import { ThemeService } from '../../theme/theme.service';
import { FitWordsDirective } from '../fit-words.directive';
import { NavIconsComponent } from '../nav-icons/nav-icons.component';
import { GestureOption, SocialGesturesDirective, SwipeEvent } from '../social-gestures.directive';
import { AutoplaySliderDirective } from './autoplay-slider.directive';

/** An entry of the administrators' quick menu. */
export interface QuickMenuEntry {
  label: string;
  icon: string;
  route: string;
}

export const QUICK_MENU: readonly QuickMenuEntry[] = [
  { label: 'Live Feed', icon: 'information-outline', route: 'chat' },
  { label: 'Events', icon: 'calendar-outline', route: 'events' },
  { label: 'News', icon: 'newspaper-outline', route: 'news' },
  { label: 'Alerts', icon: 'alert-outline', route: 'alert-list' },
  { label: 'Edit Icons', icon: 'apps-outline', route: 'edit-icons/main' },
];

/** Posts the strip draws from the one it shows on; the others are drawn as it comes to them. */
export const FEED_POSTS_DRAWN = 2;

export type FabVertical = 'top' | 'center' | 'bottom';
export type FabHorizontal = 'start' | 'center' | 'end';

/** The district-branded front page: header, slideshow, post strip, icon grid, tabs and floating buttons. */
@Component({
  selector: 'app-home',
  standalone: true,
  imports: [
    IonicModule,
    CommonModule,
    FormsModule,
    NavIconsComponent,
    LivePostCard,
    SocialGesturesDirective,
    AutoplaySliderDirective,
    FitWordsDirective,
  ],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
})
export class HomePage {
  protected readonly themeCtrl = inject(ThemeService);
  protected readonly districtCtrl = inject(DistrictService);
  protected readonly settings = inject(SettingsService);
  protected readonly socialCtrl = inject(PostFeedService);
  private readonly userCtrl = inject(UserService);
  private readonly chatCtrl = inject(ChatService);
  private readonly navCtrl = inject(NavController);
  private readonly appState = inject(AppState);
  private readonly notifications = inject(LocalNotifications);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  @ViewChild(NavIconsComponent) private readonly navIcons?: NavIconsComponent;

  protected readonly quickMenu = QUICK_MENU;
  isQuickMenuVisible = false;
  readonly slideOpts: SwiperOptions = {
    autoplay: { disableOnInteraction: false },
    speed: 2000,
    height: 200,
    centeredSlides: true,
  };
  readonly feedOpts: SwiperOptions = {
    direction: 'vertical',
    initialSlide: 0,
    slidesPerView: 1,
    autoplay: { disableOnInteraction: false },
    speed: 2000,
  };
  readonly gestureOpts: GestureOption[] = [{ name: 'swipe' }];
  /** How many posts the strip draws: it shows one at a time, so the rest need not hold up home. */
  protected feedShown = FEED_POSTS_DRAWN;
  private shown = false;

  constructor() {
    this.chatCtrl.messagePusher.pipe(takeUntilDestroyed()).subscribe((message) => {
      if (!this.appState.isInBackground()) return;
      void this.notifications.schedule({ id: 1, title: 'New Chat Message', body: message.content });
    });
    this.settings.$tabChanged.pipe(takeUntilDestroyed()).subscribe(() => this.changeTab());
  }

  /** The first time: styles, posts and the chat relay; later, an administrator's edits made elsewhere. */
  ionViewWillEnter(): void {
    if (!this.shown) {
      this.shown = true;
      this.themeCtrl.renderDynamicStyles(this.host.nativeElement);
      this.socialCtrl.getPosts().catch((error: unknown) => console.warn('Social posts not loaded', error));
      this.chatCtrl.initWS().catch((error: unknown) => console.warn('Chat relay not opened', error));
      void this.chatCtrl.loadChatSettings();
      return;
    }
    if (this.isAdmin() && this.districtCtrl.isEditing) {
      this.themeCtrl.renderDynamicStyles(this.host.nativeElement);
      this.navIcons?.onPageViewed();
    }
  }

  /** The strip has turned to post `index`: the next ones are drawn before it turns to them. */
  protected feedTurned(index: number): void {
    this.feedShown = Math.max(this.feedShown, index + FEED_POSTS_DRAWN);
  }

  /** Follows the tab: the settings page is the grid's last page, home its first. */
  changeTab(): void {
    const slider = this.navIcons?.iconSlider;
    if (!slider) return;
    if (this.settings.tabSelected === 'settings') slider.slideTo(slider.slides.length - 1);
    else if (this.settings.tabSelected === 'home') slider.slideTo(0);
  }

  /** After a page change the tab shows where the grid stands. */
  iconSliderSwiped(): void {
    const slider = this.navIcons?.iconSlider;
    if (slider) this.settings.tabSelected = slider.isEnd ? 'settings' : 'home';
  }

  /**
   * A fast swipe across the screen turns the grid's page. One that starts on a sideways slider is left to
   * that slider, which turns its own pages.
   */
  onContentSwipe(event: SwipeEvent): void {
    if (event.swipeType !== 'moveend' || this.startsOnSlider(event)) return;
    const slider = this.navIcons?.iconSlider;
    if (event.dirX === 'right') slider?.slidePrev();
    else if (event.dirX === 'left') slider?.slideNext();
  }

  viewLiveFeed(): void {
    void this.navCtrl.navigateForward('/live-feed');
  }

  toggleQuickMenu(): void {
    if (this.isAdmin()) this.isQuickMenuVisible = !this.isQuickMenuVisible;
  }

  /** Opens an authoring screen of the quick menu, asking it to start authoring at once. */
  openQuickAdd(route: string): void {
    if (!this.isAdmin() || !QUICK_MENU.some((entry) => entry.route === route)) return;
    this.isQuickMenuVisible = false;
    void this.navCtrl.navigateForward([route, { quickEdit: true }]);
  }

  protected isAdmin(): boolean {
    return isTruthyFlag(this.userCtrl.user?.isAdmin);
  }

  protected flag(value: unknown): boolean {
    return isTruthyFlag(value);
  }

  protected slidePicture(slide: Slide): string {
    return `url(${JSON.stringify((this.districtCtrl.district?.districtURL ?? '') + slide.path)})`;
  }

  protected fabVertical(value: string): FabVertical {
    return value === 'top' || value === 'center' ? value : 'bottom';
  }

  protected fabHorizontal(value: string): FabHorizontal {
    return value === 'start' || value === 'center' ? value : 'end';
  }

  /** Whether a floating button sits over the top of the content. */
  protected hasTopFab(): boolean {
    const theme = this.themeCtrl.theme;
    if (!theme) return false;
    const menuTop =
      isTruthyFlag(theme.leftNavFABEnabled) && this.fabVertical(theme.leftNavFABPositionV) === 'top';
    const settingsTop =
      isTruthyFlag(theme.homepageSettingsFABEnabled) &&
      this.fabVertical(theme.homepageSettingsFABPositionV) === 'top';
    return menuTop || settingsTop;
  }

  /** A floating button at the bottom end moves up, above the administrators' quick menu. */
  protected makesRoomForQuickMenu(vertical: string, horizontal: string): boolean {
    return (
      this.isAdmin() && this.fabVertical(vertical) === 'bottom' && this.fabHorizontal(horizontal) === 'end'
    );
  }

  private startsOnSlider({ startX, startY }: SwipeEvent): boolean {
    const start = this.host.nativeElement.ownerDocument.elementFromPoint(startX, startY);
    return !!start?.closest('.swiper-horizontal');
  }
}
