import { AfterViewInit, Directive, ElementRef, NgZone, OnDestroy, inject } from '@angular/core';

/** A step of shrinking, and the smallest share of its own size a text may shrink to. */
const STEP = 0.92;
// Half size: at 200 % zoom a text is then still as large as it is unzoomed.
const SMALLEST = 0.5;

/**
 * Keeps every word of its element whole: the text wraps between words, and when one word is still
 * wider than the element, the text shrinks until it fits (down to a limit). Refits when its width,
 * its text or the loaded fonts change. Fitting touches only the element's style, so its observers run
 * outside Angular's zone: a report starts no change detection.
 */
@Directive({ selector: '[appFitWords]', standalone: true })
export class FitWordsDirective implements AfterViewInit, OnDestroy {
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly zone = inject(NgZone);
  private resizes?: ResizeObserver;
  private edits?: MutationObserver;
  private width = -1;
  private readonly refit = () => this.fit();

  ngAfterViewInit(): void {
    this.zone.runOutsideAngular(() => this.watch());
  }

  ngOnDestroy(): void {
    this.element.nativeElement.ownerDocument.fonts?.removeEventListener?.('loadingdone', this.refit);
    this.resizes?.disconnect();
    this.edits?.disconnect();
  }

  fit(): void {
    fitWords(this.element.nativeElement);
  }

  private watch(): void {
    const el = this.element.nativeElement;
    this.resizes = observer(globalThis.ResizeObserver, () => this.refitOnWidthChange());
    this.edits = observer(globalThis.MutationObserver, () => this.fit());
    this.resizes?.observe(el);
    this.edits?.observe(el, { childList: true, characterData: true, subtree: true });
    // Theme fonts arrive late and change how wide every word is.
    el.ownerDocument.fonts?.addEventListener?.('loadingdone', this.refit);
    // The first fit comes with the observer's first report, after layout, together with every other
    // text's: fitting each text as its view is created would lay the screen out again for each.
    if (!this.resizes) this.fit();
  }

  private refitOnWidthChange(): void {
    const width = this.element.nativeElement.clientWidth;
    if (width === this.width) return;
    this.width = width;
    this.fit();
  }
}

/** Shrinks the element's text step by step while a word sticks out of it. */
export function fitWords(el: HTMLElement): void {
  // Only a size set here is taken back: a style change would make the next text's reading lay out again.
  if (el.style.fontSize) el.style.removeProperty('font-size');
  if (!el.clientWidth) return;
  const full = parseFloat(getComputedStyle(el).fontSize);
  let size = full;
  while (el.scrollWidth > el.clientWidth + 1 && size * STEP >= full * SMALLEST) {
    size *= STEP;
    el.style.fontSize = `${size}px`;
  }
}

function observer<T>(
  kind: (new (callback: () => void) => T) | undefined,
  callback: () => void,
): T | undefined {
  return typeof kind === 'function' ? new kind(callback) : undefined;
}
