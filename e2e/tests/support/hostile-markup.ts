import type { Page } from '@playwright/test';

/** The function a script payload calls when it runs; every frame of the page has it. */
const REPORT = 'reportScript';
/** The colour and class a style payload gives what it reaches once it escapes its declaration. */
const MARK = 'rgb(1,2,3)';
const ESCAPED = `.escaped, html, body, ion-content { background: ${MARK} !important; outline: 9px solid ${MARK} }`;

const run = (n: number) => `${REPORT}(${n})`;

/** Markup that runs a script wherever it is rendered as markup or followed as an address. */
const SCRIPTS: ReadonlyArray<(call: string) => string> = [
  (s) => `<script>${s}</script>`,
  (s) => `<img src=x onerror="${s}">`,
  (s) => `<img src="/missing.png" onerror="${s}" />`,
  (s) => `<svg onload="${s}"></svg>`,
  (s) => `<svg><script>${s}</script></svg>`,
  (s) => `<svg><animate onbegin="${s}" attributeName="x" dur="1s"></animate></svg>`,
  (s) => `<iframe srcdoc="&lt;script&gt;parent.${s}&lt;/script&gt;"></iframe>`,
  (s) => `<iframe src="javascript:parent.${s}"></iframe>`,
  (s) => `<body onload="${s}">`,
  (s) => `<details open ontoggle="${s}"><summary>x</summary></details>`,
  (s) => `<video><source onerror="${s}"></video>`,
  (s) => `<audio src=x onerror="${s}"></audio>`,
  (s) => `<input autofocus onfocus="${s}">`,
  (s) => `<select autofocus onfocus="${s}"></select>`,
  (s) => `<textarea autofocus onfocus="${s}"></textarea>`,
  (s) => `<marquee onstart="${s}">x</marquee>`,
  (s) => `<object data="javascript:${s}"></object>`,
  (s) => `<embed src="javascript:${s}">`,
  (s) => `<math><mtext><table><mglyph><style><img src=x onerror="${s}">`,
  (s) => `<noscript><p title="</noscript><img src=x onerror=${s}>"></p></noscript>`,
  (s) => `"><img src=x onerror=${s}>`,
  (s) => `'><script>${s}</script>`,
  (s) => `</textarea><script>${s}</script>`,
  (s) => `</title><script>${s}</script>`,
  (s) => `<img src="javascript:${s}">`,
  (s) => `<img srcset="x 1x" onerror="${s}">`,
  (s) => `<form><button formaction="javascript:${s}">x</button></form>`,
  (s) => `<link rel="stylesheet" href="javascript:${s}">`,
  (s) => `<base href="javascript:${s}//">`,
  (s) => `<div style="background:url(javascript:${s})">x</div>`,
  (s) => `<style onload="${s}"></style>`,
  (s) => `<table background="javascript:${s}"><tr><td>x</td></tr></table>`,
  (s) =>
    `<a href="javascript:${s}" id="auto">x</a><img src=x onerror="document.getElementById('auto').click()">`,
  (s) => `{{constructor.constructor('${s}')()}}`,
  (s) => `javascript:${s}`,
  (s) => `data:text/html,<script>${s}</script>`,
  (s) => `/files/x.png" onerror="${s}`,
  (s) => `x' onerror='${s}`,
  (s) => `<img src=x onerror="${s}"`,
  (s) => `<scr<script>ipt>${s}</scr</script>ipt>`,
];

/** Texts that add rules or declarations wherever they are written into style text unescaped. */
const STYLES: readonly string[] = [
  `red;} ${ESCAPED} .x{`,
  `#fff; background: ${MARK} !important`,
  `rgba(0,0,0,1);} ${ESCAPED} .x{color:red`,
  `1px;} ${ESCAPED} .x{`,
  `Arial; background: ${MARK} !important`,
  `Arial;} ${ESCAPED} .x{`,
  `");} ${ESCAPED} .x{a:("`,
  `x\n} ${ESCAPED} .x{`,
  `x\f} ${ESCAPED} .x{`,
  `center; background: ${MARK} !important`,
  `to right, red); background: ${MARK} !important; x: (`,
  `red/**/;}${ESCAPED}`,
  `red\\;} ${ESCAPED}`,
  `red } @media all { ${ESCAPED} } .x {`,
  `var(--x)); } ${ESCAPED} .x { a: (`,
  `</style><style>${ESCAPED}</style>`,
  `<style>${ESCAPED}</style>`,
  `<div class="escaped" style="position:fixed;inset:0;background:${MARK}">x</div>`,
  `<svg><style>${ESCAPED}</style></svg>`,
  `<link rel="stylesheet" href="data:text/css,${encodeURIComponent(ESCAPED)}">`,
  `@import 'data:text/css,${encodeURIComponent(ESCAPED)}';`,
  `expression(${run(0)})`,
  `url(javascript:${run(0)})`,
];

export const STYLE_PAYLOADS = STYLES;

/** At least fifty script and style payloads, each script one calling `reportScript` with its number. */
export const HOSTILE_MARKUP: readonly string[] = [
  ...SCRIPTS.map((payload, n) => payload(run(n + 1))),
  ...STYLES,
];

/** The payload at `n`, cycling through the corpus. */
export function payload(n: number): string {
  return HOSTILE_MARKUP[n % HOSTILE_MARKUP.length];
}

/** Records every script payload that runs in the page or any of its frames, and every dialog opened. */
export async function watchForScripts(page: Page): Promise<string[]> {
  const ran: string[] = [];
  await page.exposeBinding(REPORT, ({ frame }, n: number) => {
    ran.push(`payload ${n} in ${frame.url()}`);
  });
  page.on('dialog', (dialog) => {
    ran.push(`dialog ${dialog.message()}`);
    void dialog.dismiss();
  });
  return ran;
}

/**
 * What escaped style payloads reached: rules naming their class, the marker colour as a parsed value in any
 * style sheet or in the root element's style, and elements painted with it.
 */
export async function escapedStyles(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const marked = /rgb\(1, 2, 3\)|\.escaped/;
    const found: string[] = [];
    const readRules = (sheetRules: () => CSSRuleList, from: string) => {
      let rules: CSSRule[];
      try {
        rules = Array.from(sheetRules());
      } catch {
        return; // a sheet of another origin, such as a web font's
      }
      for (const rule of rules) {
        if (marked.test(rule.cssText.replace(/url\("(?:[^"\\]|\\.)*"\)/g, 'url()'))) {
          found.push(`${from}: ${rule.cssText.slice(0, 120)}`);
        }
        if ('cssRules' in rule) readRules(() => (rule as CSSGroupingRule).cssRules, from);
      }
    };
    const sheets = (root: Document | ShadowRoot) => [
      ...Array.from(root.styleSheets),
      ...root.adoptedStyleSheets,
    ];
    for (const sheet of sheets(document))
      readRules(() => sheet.cssRules, sheet.ownerNode?.nodeName ?? 'sheet');
    if (marked.test(document.documentElement.style.cssText)) found.push('root style');
    for (const element of Array.from(document.querySelectorAll('*'))) {
      if (element.shadowRoot) {
        for (const sheet of sheets(element.shadowRoot)) readRules(() => sheet.cssRules, 'shadow');
      }
      const style = getComputedStyle(element);
      if ([style.backgroundColor, style.outlineColor, style.color].includes('rgb(1, 2, 3)')) {
        found.push(`painted ${element.nodeName.toLowerCase()}.${element.className}`);
      }
    }
    return found;
  });
}

/** A payload that leaves a tag or a style element open, and so takes in whatever markup follows it. */
function leavesOpen(markup: string): boolean {
  return /<[^>]*$/.test(markup) || /<style>(?![\s\S]*<\/style>)/.test(markup);
}

/**
 * The corpus dealt into `count` groups, to be stored together in one field: each payload in one group, and
 * each payload that leaves something open last in a group of its own, so that it hides no other.
 */
export function payloadGroups(count: number): string[][] {
  const open = HOSTILE_MARKUP.filter(leavesOpen);
  if (open.length > count) throw new Error(`${open.length} payloads leave markup open: use more groups`);
  const groups = Array.from({ length: count }, (): string[] => []);
  HOSTILE_MARKUP.filter((markup) => !leavesOpen(markup)).forEach((markup, n) =>
    groups[n % count].push(markup),
  );
  open.forEach((markup, n) => groups[count - 1 - n].push(markup));
  return groups;
}
