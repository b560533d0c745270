import { NgTemplateOutlet } from '@angular/common';
import {
  Component,
  ContentChild,
  ElementRef,
  Input,
  NgZone,
  OnChanges,
  OnDestroy,
  OnInit,
  TemplateRef,
  inject,
} from '@angular/core';

/** What a row's template gets: the item, and its place in the whole list. */
export interface VirtualRowContext<T> {
  $implicit: T;
  index: number;
}

/**
 * A scrolling list of rows of one fixed height that draws only the rows on screen (and a few around them),
 * so that a list of any length scrolls as lightly as a short one. The row is the template given as content.
 */
@Component({
  selector: 'app-virtual-rows',
  standalone: true,
  imports: [NgTemplateOutlet],
  template: `
    <div class="virtual-rows-spacer" [style.height.px]="items.length * rowHeight">
      <div class="virtual-rows-window" [style.transform]="'translateY(' + start * rowHeight + 'px)'">
        <!-- Rows follow their items, so a row never shows another item under a finger as the list scrolls. -->
        @for (item of visible; track item) {
          <ng-container *ngTemplateOutlet="row; context: { $implicit: item, index: start + $index }" />
        }
      </div>
    </div>
  `,
  styles: `
    :host {
      display: block;
      height: 100%;
      overflow-y: auto;
      overscroll-behavior: contain;
      contain: strict;
    }
    .virtual-rows-spacer {
      position: relative;
    }
    .virtual-rows-window {
      position: absolute;
      inset: 0 0 auto 0;
    }
  `,
})
export class VirtualRows<T> implements OnInit, OnChanges, OnDestroy {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly zone = inject(NgZone);
  private frame = 0;
  private end = 0;
  private resizeObserver?: ResizeObserver;

  @Input({ required: true }) items: readonly T[] = [];
  /** the height of every row, in pixels */
  @Input({ required: true }) rowHeight = 1;
  /** rows drawn beyond each edge of the screen */
  @Input() overscan = 8;
  @ContentChild(TemplateRef) row!: TemplateRef<VirtualRowContext<T>>;

  /** the index of the first row drawn */
  start = 0;
  visible: T[] = [];

  /** The list's scroll position and height as last measured, at the start of a frame. */
  private scrollTop = 0;
  private viewHeight = 0;

  private readonly onScroll = () => {
    if (this.frame) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.scrollTop = this.host.scrollTop;
      this.viewHeight = this.host.clientHeight;
      if (this.rangeChanged()) this.zone.run(() => this.draw());
    });
  };

  ngOnInit(): void {
    this.zone.runOutsideAngular(() => {
      this.host.addEventListener('scroll', this.onScroll, { passive: true });
      this.resizeObserver = new ResizeObserver(this.onScroll);
      this.resizeObserver.observe(this.host);
    });
  }

  ngOnChanges(): void {
    this.draw();
  }

  ngOnDestroy(): void {
    this.host.removeEventListener('scroll', this.onScroll);
    this.resizeObserver?.disconnect();
    cancelAnimationFrame(this.frame);
  }

  /**
   * The rows that should be drawn now, from the last measured scroll position and height (the screen's
   * until the list is first measured): reading them here would force a layout in the middle of drawing.
   */
  private range(): [number, number] {
    const height = this.viewHeight || screen.height || 800;
    const first = Math.floor(this.scrollTop / this.rowHeight) - this.overscan;
    const last = Math.ceil((this.scrollTop + height) / this.rowHeight) + this.overscan;
    return [Math.max(0, first), Math.min(this.items.length, last)];
  }

  private rangeChanged(): boolean {
    const [start, end] = this.range();
    return start !== this.start || end !== this.end;
  }

  private draw(): void {
    [this.start, this.end] = this.range();
    this.visible = this.items.slice(this.start, this.end);
  }
}

/**
 * How many times the browser's usual 16 px the reader's text size is (never below 1): a list of rows of
 * one fixed height makes its rows that much taller, so that larger text still fits.
 */
export function textScale(): number {
  const size = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return size > 16 ? size / 16 : 1;
}
