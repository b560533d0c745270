import {
  AfterViewInit,
  Directive,
  ElementRef,
  EventEmitter,
  Input,
  NgZone,
  OnDestroy,
  Output,
  inject,
} from '@angular/core';
import type { Swiper } from 'swiper';
import type { SwiperOptions } from 'swiper/types';

import { loadSliderKit } from '../load-slider-kit';
import { whenIdle } from '../when-idle';

/**
 * Makes its element a page slider that plays by itself and follows the slides rendered into it. The
 * first slide shows as laid out; the slider kit is fetched and the slider built once the screen is idle, and
 * its timers and observers run outside Angular's zone. A slide change comes back into it only for a
 * listener.
 */
@Directive({ selector: '[appAutoplaySlider]', standalone: true })
export class AutoplaySliderDirective implements AfterViewInit, OnDestroy {
  @Input({ required: true }) appAutoplaySlider!: SwiperOptions;
  /** The index of the slide shown, after each change. */
  @Output() readonly slideShown = new EventEmitter<number>();
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly zone = inject(NgZone);
  private slider?: Swiper;

  private destroyed = false;

  ngAfterViewInit(): void {
    whenIdle(this.zone, () => {
      void loadSliderKit().then(({ Swiper, Autoplay }) => {
        if (this.destroyed) return;
        this.slider = new Swiper(this.element.nativeElement, {
          modules: [Autoplay],
          observer: true,
          ...this.appAutoplaySlider,
          on: { slideChange: (slider) => this.showSlide(slider.activeIndex) },
        });
      });
    });
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.slider?.destroy(true, false);
  }

  private showSlide(index: number): void {
    if (this.slideShown.observed) this.zone.run(() => this.slideShown.emit(index));
  }
}
