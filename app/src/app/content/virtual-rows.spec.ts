/*
 * Checks which rows the virtual list draws and how often it reads the layout. Animation frames are
 * queued and run by hand, the screen height is fixed, and the list's height and scroll position
 * are getters that count their reads. `show()` renders the list and `scrollTo` plays one scroll
 * through event, frame and redraw.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { VirtualRows } from './virtual-rows';

@Component({
  standalone: true,
  imports: [VirtualRows],
  template: `
    <app-virtual-rows [items]="items" [rowHeight]="100" [overscan]="2">
      <ng-template let-item
        ><div class="row">{{ item }}</div></ng-template
      >
    </app-virtual-rows>
  `,
})
class ListHost {
  /**
   * Each item equals its index, so a row's text tells its place in the list.
   */
  items = Array.from({ length: 1000 }, (_, n) => n);
}

describe('VirtualRows', () => {
  let frames: FrameRequestCallback[];
  let layoutReads: number;
  let scrollTop: number;

  beforeEach(() => {
    frames = [];
    layoutReads = 0;
    scrollTop = 0;
    // `push` returns the new length, which serves as a non-zero frame handle; the list uses that
    // handle to skip further scroll events until the frame has run.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    vi.stubGlobal('screen', { height: 800 });
  });
  afterEach(() => vi.unstubAllGlobals());

  /** The list, its height and scroll position counted whenever the code reads them. */
  function show() {
    const fixture = TestBed.createComponent(ListHost);
    const host = fixture.nativeElement.querySelector('app-virtual-rows') as HTMLElement;
    // Own properties hide the element's inherited ones. The comma expression counts the read, then
    // yields 500.
    Object.defineProperty(host, 'clientHeight', { get: () => (layoutReads++, 500) });
    Object.defineProperty(host, 'scrollTop', { get: () => (layoutReads++, scrollTop) });
    fixture.detectChanges();
    const drawn = () => [...host.querySelectorAll('.row')].map((row) => Number(row.textContent));
    const scrollTo = (top: number) => {
      scrollTop = top;
      host.dispatchEvent(new Event('scroll'));
      // `splice(0)` empties the queue first, so a frame requested by a callback would wait for the
      // next scroll.
      for (const frame of frames.splice(0)) frame(0);
      fixture.detectChanges();
    };
    return { fixture, drawn, scrollTo };
  }

  it('draws its first rows from the screen height, reading no layout while drawing', () => {
    const { drawn } = show();
    // 800 px of screen at 100 px a row, and two beyond the edge.
    expect(drawn()).toEqual(Array.from({ length: 10 }, (_, n) => n));
    expect(layoutReads).toBe(0);
  });

  it('follows the scroll position and the measured height at the start of a frame', () => {
    const { drawn, scrollTo } = show();
    scrollTo(5000);
    // Rows 50-54 are on the 500 px list; two more each side.
    expect(drawn()).toEqual([48, 49, 50, 51, 52, 53, 54, 55, 56]);
    // One read of the scroll position and one of the height, both in the frame callback.
    expect(layoutReads).toBe(2);
  });

  it('draws new items from the last measured place, without reading the layout again', () => {
    const { fixture, drawn, scrollTo } = show();
    scrollTo(5000);
    const reads = layoutReads;
    // A new array, not a changed one, is what triggers `ngOnChanges` and the redraw; the offset of
    // 10,000 tells new rows from old.
    fixture.componentInstance.items = Array.from({ length: 1000 }, (_, n) => n + 10_000);
    fixture.detectChanges();
    expect(drawn()).toEqual([10048, 10049, 10050, 10051, 10052, 10053, 10054, 10055, 10056]);
    expect(layoutReads).toBe(reads);
  });
});
