import type { Locator } from '@playwright/test';

/**
 * The words of each element that the layout breaks across lines, or lets stick out of the element's
 * cell (an icon's cell, the header, a tab).
 */
export async function brokenWords(elements: Locator): Promise<string[]> {
  return elements.evaluateAll((all) =>
    all.flatMap((el) => {
      const found: string[] = [];
      const cell = (el.closest('.navIcon, .home-header, ion-segment-button') ?? el).getBoundingClientRect();
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        // A hyphen is a fair place to break a word: each part must stay whole.
        for (const word of (node.textContent ?? '').matchAll(/[^\s-]+-?/g)) {
          const range = document.createRange();
          range.setStart(node, word.index!);
          range.setEnd(node, word.index! + word[0].length);
          const rects = [...range.getClientRects()];
          const lines = new Set(rects.map((rect) => Math.round(rect.top)));
          if (lines.size > 1) found.push(word[0]);
          else if (rects.some((rect) => rect.left < cell.left - 1 || rect.right > cell.right + 1)) {
            found.push(`${word[0]} (sticks out)`);
          }
        }
      }
      return found;
    }),
  );
}
