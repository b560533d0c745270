import {
  AfterViewInit,
  ChangeDetectorRef,
  Component,
  ElementRef,
  EventEmitter,
  HostListener,
  Injector,
  NgZone,
  OnDestroy,
  Output,
  ViewChild,
  ViewEncapsulation,
  afterNextRender,
  inject,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonicModule } from '@ionic/angular';
import { Swiper } from 'swiper';
import { EffectCube, EffectFlip, Pagination } from 'swiper/modules';
import type { SwiperOptions } from 'swiper/types';

import { isTruthyFlag } from '../../core/district';
import { DistrictService } from '../../core/district.service';
import { IconRouterService } from '../../core/icon-router.service';
import { NavIcon } from '../../core/nav-icon';
import { RefreshSignal } from '../../core/refresh-signal';
import { SettingsService } from '../../core/settings.service';
import { Style } from '../../theme/style';
import { ThemeService } from '../../theme/theme.service';
import { FitWordsDirective } from '../fit-words.directive';
import { whenIdle } from '../../core/when-idle';

/** Used when the theme's count cannot lay out a page or a row. */
const DEFAULT_PER_PAGE = 9;
const DEFAULT_PER_ROW = 3;
const GRID_COLUMNS = 12;

/** The slider's class while a page turns. */
const TURNING = 'icon-pages-turning';

/** One page at a time, one page a step, no space between pages, the content held still while pages turn. */
const TURNING_PAGES: SwiperOptions = {
  slidesPerView: 1,
  slidesPerGroup: 1,
  spaceBetween: 0,
  watchSlidesProgress: true,
  virtualTranslate: true,
};

const TRANSITIONS: Readonly<Record<string, SwiperOptions>> = {
  cube: {
    ...TURNING_PAGES,
    effect: 'cube',
    cubeEffect: { shadow: true, shadowOffset: 20, shadowScale: 0.94, slideShadows: true },
    resistanceRatio: 0,
  },
  flip: { ...TURNING_PAGES, effect: 'flip', flipEffect: { slideShadows: true } },
};

/**
 * The home icon grid: the school's icons in pages, then the settings page. Home shows with the first
 * page drawn; the others follow one a task once the screen is idle, or all at once when the user turns
 * the grid first. The slider runs outside Angular's zone.
 */
@Component({
  selector: 'app-nav-icons',
  standalone: true,
  imports: [IonicModule, FitWordsDirective],
  templateUrl: './nav-icons.component.html',
  styleUrls: ['./page-slider.scss', './page-effects.scss', './page-dots.scss', './nav-icons.component.scss'],
  // The slider builds its own elements (dots, shadows), which scoped styles would not reach.
  encapsulation: ViewEncapsulation.None,
})
export class NavIconsComponent implements AfterViewInit, OnDestroy {
  protected readonly settings = inject(SettingsService);
  protected readonly districtCtrl = inject(DistrictService);
  private readonly themeCtrl = inject(ThemeService);
  private readonly iconRouter = inject(IconRouterService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);
  private readonly zone = inject(NgZone);
  private readonly changes = inject(ChangeDetectorRef);
  @ViewChild('slider', { static: true }) private readonly sliderElement!: ElementRef<HTMLElement>;
  @ViewChild('dots', { static: true }) private readonly dotsElement!: ElementRef<HTMLElement>;

  iconPages: NavIcon[][] = [];
  styles?: Style;
  slideOpts?: SwiperOptions;
  iconSlider?: Swiper;
  /** How many pages have their icons drawn; the others are empty pages until then. */
  protected pagesDrawn = 1;
  @Output() readonly slideChanged = new EventEmitter<string>();
  /** The options the slider was built with: a new transition or dots need a new slider. */
  private builtWith?: string;
  /** A slider built while its screen was hidden measures nothing; it measures again once shown. */
  private readonly resizes =
    typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(() => this.measureSlider());
  private measuredWidth = 0;

  constructor() {
    inject(RefreshSignal)
      .refreshIndicator.pipe(takeUntilDestroyed())
      .subscribe((toFirstPage) => {
        this.renderIcons(toFirstPage);
        this.themeCtrl.renderDynamicStyles(this.host.nativeElement);
      });
    this.renderIcons();
  }

  ngAfterViewInit(): void {
    this.buildSlider();
    this.resizes?.observe(this.host.nativeElement);
    this.drawNextPageWhenIdle();
  }

  ngOnDestroy(): void {
    this.resizes?.disconnect();
    this.iconSlider?.destroy(true, false);
    this.pagesDrawn = Infinity;
  }

  /** Draws every page now: the user is about to see one that may not be drawn yet. */
  drawAllPages(): void {
    if (this.pagesDrawn === Infinity) return;
    this.pagesDrawn = Infinity;
    this.changes.detectChanges();
  }

  /** Rebuilds the pages from the icons and the theme, and chooses the page transition. */
  renderIcons(toFirstPage = false): void {
    const theme = this.themeCtrl.theme;
    this.iconPages = this.generateSlideIconArray(this.settings.icons ?? [], theme?.iconsPerPage);
    this.styles = theme;
    this.slideOpts = TRANSITIONS[theme?.swipeEffect ?? ''] ?? this.slideOpts;
    if (this.iconSlider) this.afterRender(() => this.updateSlider(toFirstPage));
  }

  /** Rebuilds the pages alone, keeping the theme and transition of the last redraw. */
  onPageViewed(): void {
    this.iconPages = this.generateSlideIconArray(this.settings.icons ?? [], this.styles?.iconsPerPage);
    if (this.iconSlider) this.afterRender(() => this.iconSlider?.update());
  }

  /** The icons cut into pages of `perPage` (none when the theme hides them), then the settings page. */
  generateSlideIconArray(icons: NavIcon[], perPage: number | string | undefined): NavIcon[][] {
    const pages: NavIcon[][] = [];
    if (isTruthyFlag(this.themeCtrl.theme?.hideHomepageIcons)) {
      pages.push([]);
    } else {
      const size = wholeNumber(perPage, DEFAULT_PER_PAGE);
      for (let r = 0; r < Math.ceil(icons.length / size); r++) {
        pages.push(icons.slice(r * size, (r + 1) * size));
      }
    }
    pages.push(this.settings.getSettingsIcons());
    return pages;
  }

  /** Columns of twelve one icon spans: 4 for three a row, 2.4 for five. */
  protected columnSpan(): number {
    const perRow = wholeNumber(this.styles?.iconsPerRow, DEFAULT_PER_ROW) % GRID_COLUMNS;
    return GRID_COLUMNS / (perRow || GRID_COLUMNS);
  }

  protected picture(icon: NavIcon): string | null {
    return icon.icon.includes('/') ? (this.districtCtrl.district?.districtURL ?? '') + icon.icon : null;
  }

  /** Focus that moves onto another page turns the slider to that whole page. */
  @HostListener('focusin', ['$event'])
  protected turnToFocus(event: FocusEvent): void {
    const slider = this.iconSlider;
    const slide = (event.target as Element | null)?.closest<HTMLElement>('.iconSlider');
    if (!slider || !slide) return;
    // The whole cell comes into view, label too, clear of what floats over the screen's edges. The
    // browser scrolls the slider itself to the focused icon as well, which would leave it between pages.
    (event.target as Element).closest('.navIcon')?.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    const unscroll = () => (slider.el.scrollLeft = 0);
    unscroll();
    requestAnimationFrame(unscroll);
    const index = slider.slides.indexOf(slide);
    if (index >= 0 && index !== slider.activeIndex) slider.slideTo(index);
  }

  protected open(icon: NavIcon): void {
    this.iconRouter.navigate(icon);
  }

  protected showsDots(): boolean {
    return !isTruthyFlag(this.styles?.hideHomepageIcons);
  }

  protected labelAsBadge(): boolean {
    return isTruthyFlag(this.styles?.iconLabelBadgeEnabled);
  }

  private drawNextPageWhenIdle(): void {
    whenIdle(this.zone, () => this.drawNextPage());
  }

  /** One more page, in a task of its own, so that no task holds the screen for long. */
  private drawNextPage(): void {
    if (this.pagesDrawn === Infinity) return;
    this.pagesDrawn++;
    if (this.pagesDrawn >= this.iconPages.length) this.pagesDrawn = Infinity;
    this.changes.detectChanges();
    if (this.pagesDrawn !== Infinity) this.drawNextPageWhenIdle();
  }

  private afterRender(work: () => void): void {
    afterNextRender(work, { injector: this.injector });
  }

  private updateSlider(toFirstPage: boolean): void {
    if (this.builtWith !== this.sliderKey()) this.buildSlider(toFirstPage ? 0 : undefined);
    else this.iconSlider?.update();
    if (toFirstPage) this.iconSlider?.slideTo(0, 0);
  }

  /** On a change of width only: a page turning or a label fitting itself leaves the slider alone. */
  private measureSlider(): void {
    const slider = this.iconSlider;
    const width = this.host.nativeElement.clientWidth;
    if (width === this.measuredWidth) return;
    this.measuredWidth = width;
    if (!slider || slider.destroyed || !width) return;
    slider.update();
    slider.slideTo(slider.activeIndex, 0, false);
  }

  private sliderKey(): string {
    return JSON.stringify([this.slideOpts?.effect ?? 'slide', this.showsDots()]);
  }

  /** A slider with the chosen transition, on the page it stood at. */
  private buildSlider(page = this.iconSlider?.activeIndex ?? 0): void {
    this.iconSlider?.destroy(true, true);
    this.builtWith = this.sliderKey();
    this.iconSlider = this.zone.runOutsideAngular(
      () =>
        new Swiper(this.sliderElement.nativeElement, {
          modules: [EffectCube, EffectFlip, Pagination],
          ...this.slideOpts,
          initialSlide: page,
          pagination: this.showsDots() ? { el: this.dotsElement.nativeElement } : false,
          on: {
            slideChangeTransitionStart: () => this.drawAllPages(),
            slideChangeTransitionEnd: () => this.zone.run(() => this.slideChanged.emit('changed')),
            // The 3-D transitions' shadows belong to a turning page; at rest the page lies flat and clear.
            sliderFirstMove: (swiper) => {
              swiper.el.classList.add(TURNING);
              this.drawAllPages();
            },
            transitionStart: (swiper) => swiper.el.classList.add(TURNING),
            transitionEnd: (swiper) => swiper.el.classList.remove(TURNING),
            touchEnd: (swiper) => {
              if (!swiper.animating) swiper.el.classList.remove(TURNING);
            },
          },
        }),
    );
  }
}

/** A whole number of at least 1 from a theme count (possibly text), else the fallback. */
function wholeNumber(value: unknown, fallback: number): number {
  const count = Math.floor(Number(value));
  return count >= 1 ? count : fallback;
}
