/*
 * Drives SocialGesturesDirective through a small host component and checks what reaches its
 * outputs. The gesture controller is replaced by a stub that keeps each config passed to create,
 * so the tests call onStart and onEnd themselves, while taps and presses come from DOM events on
 * the element. Fake timers also mock Date, so the directive's timeouts and its Date.now comparison
 * move together with advanceTimersByTime. Every test calls setUp first, because it empties and
 * refills the configs that the move helper reads.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { GestureConfig, GestureController, GestureDetail } from '@ionic/angular';

import {
  GestureOption,
  PressPhase,
  SocialGesturesDirective,
  SwipeDirection,
  SwipeEvent,
} from './social-gestures.directive';

@Component({
  standalone: true,
  imports: [SocialGesturesDirective],
  template: `<div
    socialGestures
    [gestureOpts]="options"
    (swipe)="swipes.push($event)"
    (tap)="taps.push('tap')"
    (doubleTap)="taps.push('doubleTap')"
    (press)="presses.push($event)"
  ></div>`,
})
class Host {
  options: GestureOption[] = [{ name: 'swipe' }];
  swipes: SwipeEvent[] = [];
  taps: string[] = [];
  presses: PressPhase[] = [];
}

/**
 * The current position is built from the fixed start plus the travel, because the directive
 * recomputes its deltas from it: detail(-61, 0) gives currentX 139, and 139 - 200 is -61 again.
 */
function detail(deltaX: number, deltaY: number): GestureDetail {
  return {
    type: 'pan',
    startX: 200,
    startY: 300,
    startTime: 0,
    currentX: 200 + deltaX,
    currentY: 300 + deltaY,
    velocityX: 0,
    velocityY: 0,
    deltaX,
    deltaY,
    currentTime: 0,
    event: new UIEvent('pointerup'),
  };
}

describe('SocialGesturesDirective', () => {
  let configs: GestureConfig[];

  function setUp(options: GestureOption[]) {
    configs = [];
    TestBed.configureTestingModule({
      imports: [Host],
      providers: [
        {
          provide: GestureController,
          useValue: {
            create: (config: GestureConfig) => {
              configs.push(config);
              return { enable: vi.fn(), destroy: vi.fn() };
            },
          },
        },
      ],
    });
    const fixture = TestBed.createComponent(Host);
    // Set before the first detectChanges: that call runs ngOnInit, which reads the options once to
    // decide whether to create a recogniser and on which axis.
    fixture.componentInstance.options = options;
    fixture.detectChanges();
    return {
      host: fixture.componentInstance,
      element: fixture.nativeElement.firstElementChild as HTMLElement,
    };
  }

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** A movement that travels (dx, dy) and ends `ms` after it started. */
  function move(dx: number, dy: number, ms: number) {
    // Needs swipe among the options, or configs is empty. No pointerdown is sent here, so the
    // directive falls back to the recogniser's startX and startY.
    configs[0].onStart!(detail(0, 0));
    vi.advanceTimersByTime(ms);
    configs[0].onEnd!(detail(dx, dy));
  }

  it('creates one "socialGesture" recogniser, on the horizontal axis for left and right', () => {
    setUp([{ name: 'swipe' }]);
    expect(configs).toHaveLength(1);
    expect(configs[0]).toMatchObject({ gestureName: 'socialGesture', direction: 'x' });
  });

  // The rows sit on the limits. Travel must exceed 60, so 61 is a swipe and 60 gets no direction.
  // The window closes at 249 ms, so 248 still counts. One allowed direction lets the whole report
  // through: (-90, -90) with only up allowed still carries dirX left.
  it.each<{ dx: number; dy: number; ms: number; direction?: SwipeDirection[]; reported: object | null }>([
    { dx: -61, dy: 0, ms: 100, reported: { dirX: 'left' } },
    { dx: 61, dy: 10, ms: 100, reported: { dirX: 'right', dirY: undefined } },
    { dx: 200, dy: 0, ms: 248, reported: { dirX: 'right' } },
    { dx: 200, dy: 0, ms: 249, reported: null },
    { dx: 600, dy: 0, ms: 900, reported: null },
    { dx: 60, dy: 0, ms: 100, reported: null },
    { dx: -60, dy: 59, ms: 100, reported: null },
    { dx: 30, dy: 59, ms: 100, reported: null },
    { dx: 0, dy: 90, ms: 100, reported: null },
    { dx: 0, dy: 90, ms: 100, direction: ['down'], reported: { dirX: undefined, dirY: 'down' } },
    { dx: -90, dy: -90, ms: 100, direction: ['up'], reported: { dirX: 'left', dirY: 'up' } },
    { dx: -90, dy: 0, ms: 100, direction: ['right'], reported: null },
  ])(
    'a movement of ($dx, $dy) over $ms ms, allowing $direction: $reported',
    ({ dx, dy, ms, direction, reported }) => {
      // An undefined direction makes the directive fall back to left and right, which is why a
      // travel of (0, 90) is reported only in the row that names down.
      const { host } = setUp([{ name: 'swipe', direction }]);
      move(dx, dy, ms);
      if (reported === null) {
        expect(host.swipes).toEqual([]);
      } else {
        expect(host.swipes).toEqual([
          expect.objectContaining({ ...reported, swipeType: 'moveend', deltaX: dx, deltaY: dy, startX: 200 }),
        ]);
      }
    },
  );

  it('measures the travel from where the finger went down, not from where the recogniser took over', () => {
    const { host, element } = setUp([{ name: 'swipe' }]);
    // The recogniser claims the movement 20 px in and reports its travel from there.
    const taken = (travel: number): GestureDetail => ({
      ...detail(travel, 0),
      startX: 180,
      currentX: 180 + travel,
    });
    // A travel of -41 ends at 180 - 41 = 139, which is -61 from the touch at 200 and so a swipe. A
    // travel of -30 ends at 150, only -50 away, and is dropped. Each round sends its own
    // pointerdown because onMoveEnd forgets the last one.
    for (const travel of [-41, -30]) {
      element.dispatchEvent(new PointerEvent('pointerdown', { clientX: 200, clientY: 300 }));
      configs[0].onStart!(taken(0));
      vi.advanceTimersByTime(100);
      configs[0].onEnd!(taken(travel));
    }
    expect(host.swipes).toEqual([expect.objectContaining({ dirX: 'left', deltaX: -61, startX: 200 })]);
  });

  it('opens a new window for each movement', () => {
    const { host } = setUp([{ name: 'swipe' }]);
    // 400 ms outlasts the window, so this movement reports nothing; the single left comes from the
    // second one.
    move(-100, 0, 400);
    move(-100, 0, 50);
    expect(host.swipes.map((swipe) => swipe.dirX)).toEqual(['left']);
  });

  it('turns no tap mode on unless named, and creates no recogniser without swipe', () => {
    const { host, element } = setUp([{ name: 'tap' }]);
    expect(configs).toEqual([]);
    element.click();
    vi.advanceTimersByTime(250);
    // With doubleTap off, a quick second click neither cancels the first timer nor counts as a
    // double tap, so both clicks end as taps.
    element.click();
    element.click();
    vi.advanceTimersByTime(250);
    expect(host.taps).toEqual(['tap', 'tap', 'tap']);
  });

  it('reports a second click within 250 ms as one double tap, a lone click as a tap 250 ms later', () => {
    const { host, element } = setUp([{ name: 'tap' }, { name: 'doubleTap' }]);
    element.click();
    vi.advanceTimersByTime(249);
    expect(host.taps).toEqual([]);
    element.click();
    expect(host.taps).toEqual(['doubleTap']);
    // Waiting past the 250 ms delay shows that the double tap cancelled the first click's pending
    // tap.
    vi.advanceTimersByTime(500);
    element.click();
    vi.advanceTimersByTime(250);
    expect(host.taps).toEqual(['doubleTap', 'tap']);
  });

  it('reports a touch held 251 ms as a press, its release as its end, and blocks the click that follows', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { host, element } = setUp([{ name: 'press' }, { name: 'tap' }]);
    element.dispatchEvent(new Event('pointerdown'));
    vi.advanceTimersByTime(250);
    expect(host.presses).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(host.presses).toEqual(['start']);
    element.dispatchEvent(new Event('pointerup'));
    // The release keeps isPressing set for another 50 ms, so this click is ignored, while the one
    // after 300 ms is a tap.
    element.click();
    vi.advanceTimersByTime(300);
    expect(host.presses).toEqual(['start', 'end']);
    expect(host.taps).toEqual([]);
    element.click();
    vi.advanceTimersByTime(250);
    expect(host.taps).toEqual(['tap']);
    expect(warn).not.toHaveBeenCalled();
  });

  it('warns when press and swipe are both on', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    setUp([{ name: 'press' }, { name: 'swipe' }]);
    expect(warn).toHaveBeenCalledTimes(1);
  });
});
