import { Component, ViewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { AutoplaySliderDirective } from './autoplay-slider.directive';

@Component({
  standalone: true,
  imports: [AutoplaySliderDirective],
  template: `<div class="swiper" [appAutoplaySlider]="{ autoplay: { delay: 5000 } }">
    <div class="swiper-wrapper">
      <div class="swiper-slide">1</div>
      <div class="swiper-slide">2</div>
    </div>
  </div>`,
})
class SlidesHost {
  @ViewChild(AutoplaySliderDirective) slides!: AutoplaySliderDirective;
}

describe('AutoplaySliderDirective', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('plays only while on screen: a screen opened over it stops it, coming back starts it again', async () => {
    let report: (entries: Array<{ isIntersecting: boolean }>) => void = () => undefined;
    // Has to be in place before the directive's idle task runs, since that task looks up the
    // global and builds its observer from it.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(callback: typeof report) {
          report = callback;
        }
        observe() {}
        disconnect() {}
      },
    );
    const fixture = TestBed.createComponent(SlidesHost);
    fixture.detectChanges();
    const directive = fixture.componentInstance.slides;
    const slider = () => (directive as unknown as { slider?: { autoplay: { running: boolean } } }).slider;
    // The slider is built in an idle task, so the test polls for it. The observer is created in
    // that same task, so `report` is the directive's callback once this passes.
    await vi.waitFor(() => expect(slider()).toBeDefined());
    expect(slider()!.autoplay.running).toBe(true);
    report([{ isIntersecting: false }]);
    expect(slider()!.autoplay.running).toBe(false);
    report([{ isIntersecting: true }]);
    expect(slider()!.autoplay.running).toBe(true);
    fixture.destroy();
  });
});
