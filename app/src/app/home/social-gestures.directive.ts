import {
  Directive,
  ElementRef,
  EventEmitter,
  HostListener,
  Input,
  OnDestroy,
  OnInit,
  Output,
  inject,
} from '@angular/core';
import { Gesture, GestureController, GestureDetail } from '@ionic/angular';

export type SwipeDirection = 'left' | 'right' | 'up' | 'down';

/** One mode of the detector to enable; a swipe may name the directions it reports. */
export interface GestureOption {
  name: 'tap' | 'doubleTap' | 'press' | 'swipe';
  direction?: SwipeDirection[];
}

/** A finished swipe: its directions and the recogniser's report on the end of the movement. */
export interface SwipeEvent extends GestureDetail {
  dirX?: 'left' | 'right';
  dirY?: 'up' | 'down';
  swipeType: 'moveend';
}

export type PressPhase = 'start' | 'end';

/** Travel a swipe must exceed on one axis. */
export const SWIPE_DISTANCE = 60;
/** A swipe must end within this time of its start. */
export const SWIPE_WINDOW_MS = 249;
/** A second click within this time is a double tap; a single tap is reported after it. */
export const DOUBLE_TAP_MS = 250;
/** A touch held this long is a press. */
export const PRESS_MS = 251;
/** After a press is released, clicks stay blocked this long. */
export const PRESS_RELEASE_MS = 50;

const DEFAULT_DIRECTIONS: SwipeDirection[] = ['left', 'right'];

/** Detects taps, double taps, presses and fast swipes on its element; only the modes named are on. */
// The detector is known by its attribute name, socialGestures, without the app prefix.
// eslint-disable-next-line @angular-eslint/directive-selector
@Directive({ selector: '[socialGestures]', standalone: true })
export class SocialGesturesDirective implements OnInit, OnDestroy {
  @Input() gestureOpts: GestureOption[] = [];
  @Output() readonly tap = new EventEmitter<MouseEvent>();
  @Output() readonly doubleTap = new EventEmitter<MouseEvent>();
  @Output() readonly press = new EventEmitter<PressPhase>();
  @Output() readonly swipe = new EventEmitter<SwipeEvent>();

  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly gestureCtrl = inject(GestureController);
  private gesture?: Gesture;

  isMoving = false;
  private moveTimer?: ReturnType<typeof setInterval>;
  lastSwipeReport?: SwipeEvent;
  lastTap = 0;
  tapCount = 0;
  private tapTimer?: ReturnType<typeof setTimeout>;
  private pressTimer?: ReturnType<typeof setTimeout>;
  isPressing = false;
  /** Where the finger or button went down: the recogniser only starts counting past its own threshold. */
  private touchDown?: { x: number; y: number };
  private readonly recordTouchDown = (event: PointerEvent) =>
    (this.touchDown = { x: event.clientX, y: event.clientY });

  ngOnInit(): void {
    if (this.enabled('press') && this.enabled('swipe')) {
      console.warn('socialGestures: press and swipe are both enabled; a slow swipe may report a press.');
    }
    if (!this.enabled('swipe')) return;
    const directions = this.directions();
    const horizontal = directions.some((d) => d === 'left' || d === 'right');
    const vertical = directions.some((d) => d === 'up' || d === 'down');
    this.gesture = this.gestureCtrl.create(
      {
        el: this.element.nativeElement,
        gestureName: 'socialGesture',
        // Only the reported axis claims the movement, so the other one still scrolls.
        direction: horizontal && !vertical ? 'x' : vertical && !horizontal ? 'y' : undefined,
        onStart: () => this.onMoveStart(),
        onEnd: (detail) => this.onMoveEnd(detail),
      },
      true,
    );
    this.gesture.enable(true);
    this.element.nativeElement.addEventListener('pointerdown', this.recordTouchDown, {
      capture: true,
      passive: true,
    });
  }

  ngOnDestroy(): void {
    this.gesture?.destroy();
    this.element.nativeElement.removeEventListener('pointerdown', this.recordTouchDown, { capture: true });
    clearInterval(this.moveTimer);
    clearTimeout(this.tapTimer);
    clearTimeout(this.pressTimer);
  }

  /** A movement started: the swipe window opens, and the first firing of the timer closes it. */
  onMoveStart(): void {
    this.isMoving = true;
    clearInterval(this.moveTimer);
    this.moveTimer = setInterval(() => (this.isMoving = false), SWIPE_WINDOW_MS);
  }

  /**
   * A movement ended: a fast one that travelled far enough from where it went down, in an allowed
   * direction, is a swipe.
   */
  onMoveEnd(recognised: GestureDetail): void {
    clearInterval(this.moveTimer);
    const start = this.touchDown ?? { x: recognised.startX, y: recognised.startY };
    this.touchDown = undefined;
    const detail: GestureDetail = {
      ...recognised,
      startX: start.x,
      startY: start.y,
      deltaX: recognised.currentX - start.x,
      deltaY: recognised.currentY - start.y,
    };
    const { deltaX, deltaY } = detail;
    if (Math.abs(deltaX) < SWIPE_DISTANCE && Math.abs(deltaY) < SWIPE_DISTANCE) return;
    if (this.isMoving) {
      const report: SwipeEvent = {
        dirX: deltaX > SWIPE_DISTANCE ? 'right' : deltaX < -SWIPE_DISTANCE ? 'left' : undefined,
        dirY: deltaY > SWIPE_DISTANCE ? 'down' : deltaY < -SWIPE_DISTANCE ? 'up' : undefined,
        swipeType: 'moveend',
        ...detail,
      };
      const allowed = this.directions();
      if ((report.dirX && allowed.includes(report.dirX)) || (report.dirY && allowed.includes(report.dirY))) {
        this.lastSwipeReport = report;
        this.swipe.emit(report);
      }
    }
    this.isMoving = false;
  }

  @HostListener('click', ['$event'])
  protected onClick(event: MouseEvent): void {
    const tapOn = this.enabled('tap');
    const doubleTapOn = this.enabled('doubleTap');
    if ((!tapOn && !doubleTapOn) || this.isPressing || this.isMoving) return;
    const now = Date.now();
    const second = this.tapCount > 0 && now - this.lastTap < DOUBLE_TAP_MS;
    this.lastTap = now;
    if (second && doubleTapOn) {
      clearTimeout(this.tapTimer);
      this.tapCount = 0;
      this.doubleTap.emit(event);
      return;
    }
    this.tapCount = 1;
    if (!tapOn) return;
    if (doubleTapOn) clearTimeout(this.tapTimer);
    this.tapTimer = setTimeout(() => {
      this.tapCount = 0;
      this.tap.emit(event);
    }, DOUBLE_TAP_MS);
  }

  @HostListener('pointerdown')
  protected onPointerDown(): void {
    if (!this.enabled('press')) return;
    clearTimeout(this.pressTimer);
    this.pressTimer = setTimeout(() => {
      this.isPressing = true;
      this.press.emit('start');
    }, PRESS_MS);
  }

  @HostListener('pointerup')
  @HostListener('pointercancel')
  protected onPointerUp(): void {
    clearTimeout(this.pressTimer);
    if (!this.isPressing) return;
    this.press.emit('end');
    this.pressTimer = setTimeout(() => (this.isPressing = false), PRESS_RELEASE_MS);
  }

  private enabled(name: GestureOption['name']): boolean {
    return this.gestureOpts.some((option) => option.name === name);
  }

  private directions(): SwipeDirection[] {
    return this.gestureOpts.find((option) => option.name === 'swipe')?.direction ?? DEFAULT_DIRECTIONS;
  }
}
