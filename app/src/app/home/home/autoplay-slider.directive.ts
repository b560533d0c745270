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
import { Swiper } from 'swiper';
import { Autoplay } from 'swiper/modules';
import type { SwiperOptions } from 'swiper/types';

import { whenIdle } from '../../core/when-idle';

/**
 * Makes its element a page slider that plays by itself and follows the slides rendered into it. The
 * first slide shows as laid out; the slider is built in a task of its own once the screen is idle, and
 * its timers and observers run outside Angular's zone. It plays only while it is on screen (a screen
 * opened over home hides it). A slide change comes back into it only for a listener.
 */
@Directive({ selector: '[appAutoplaySlider]', standalone: true })
export class AutoplaySliderDirective implements AfterViewInit, OnDestroy {
  @Input({ required: true }) appAutoplaySlider!: SwiperOptions;
  /** The index of the slide shown, after each change. */
  @Output() readonly slideShown = new EventEmitter<number>();
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly zone = inject(NgZone);
  private slider?: Swiper;
  private visibility?: IntersectionObserver;
  private destroyed = false;

  ngAfterViewInit(): void {
    whenIdle(this.zone, () => {
      if (this.destroyed) return;
      this.slider = new Swiper(this.element.nativeElement, {
        modules: [Autoplay],
        observer: true,
        ...this.appAutoplaySlider,
        on: { slideChange: (slider) => this.showSlide(slider.activeIndex) },
      });
      this.playWhileShown();
    });
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.visibility?.disconnect();
    this.slider?.destroy(true, false);
  }

  /** Stops the autoplay, and its timer that runs every frame, while the slider is off screen. */
  private playWhileShown(): void {
    if (!this.appAutoplaySlider.autoplay || typeof IntersectionObserver === 'undefined') return;
    this.visibility = new IntersectionObserver(([entry]) => {
      const autoplay = this.slider?.autoplay;
      if (!autoplay) return;
      if (entry.isIntersecting && !autoplay.running) autoplay.start();
      else if (!entry.isIntersecting && autoplay.running) autoplay.stop();
    });
    this.visibility.observe(this.element.nativeElement);
  }

  private showSlide(index: number): void {
    if (this.slideShown.observed) this.zone.run(() => this.slideShown.emit(index));
  }
}
