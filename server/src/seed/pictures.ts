/** Small SVG builders for the demo pictures: slides, backgrounds, icons, portraits and post pictures. */

export function escapeXml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

function svg(width: number, height: number, label: string, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" role="img" aria-label="${escapeXml(label)}">
${body}
</svg>
`;
}

export interface Scene {
  readonly title: string;
  readonly subtitle: string;
  /** top and bottom of the sky */
  readonly sky: readonly [string, string];
  /** far and near hills */
  readonly hills: readonly [string, string];
  readonly sun: string;
}

/** A rectangle filled with a two-stop linear gradient, with the gradient's definition. */
function gradientRect(
  id: string,
  from: string,
  to: string,
  width: number,
  height: number,
  vector: string,
): string {
  return `  <defs>
    <linearGradient id="${id}" ${vector}>
      <stop offset="0" stop-color="${from}"/>
      <stop offset="1" stop-color="${to}"/>
    </linearGradient>
  </defs>
  <rect width="${width}" height="${height}" fill="url(#${id})"/>`;
}

/** A 1200x600 landscape with a sun, two rows of hills and a title band. */
export function slideScene(scene: Scene): string {
  const [skyTop, skyBottom] = scene.sky;
  const [far, near] = scene.hills;
  return svg(
    1200,
    600,
    scene.title,
    `${gradientRect('sky', skyTop, skyBottom, 1200, 600, 'x1="0" y1="0" x2="0" y2="1"')}
  <circle cx="930" cy="170" r="90" fill="${scene.sun}" fill-opacity="0.9"/>
  <path d="M0 380 C200 300 380 330 560 370 C760 410 930 300 1200 340 V600 H0 Z" fill="${far}"/>
  <path d="M0 460 C240 400 420 470 640 450 C860 430 1000 380 1200 430 V600 H0 Z" fill="${near}"/>
  <rect x="60" y="70" width="640" height="170" rx="18" fill="#000000" fill-opacity="0.35"/>
  <text x="90" y="150" font-family="Montserrat, Arial, sans-serif" font-size="56" font-weight="700" fill="#ffffff">${escapeXml(scene.title)}</text>
  <text x="92" y="205" font-family="'Open Sans', Arial, sans-serif" font-size="28" fill="#ffffff">${escapeXml(scene.subtitle)}</text>`,
  );
}

/** A soft diagonal gradient with rings, for home and side-menu backgrounds. */
export function backdrop(
  label: string,
  from: string,
  to: string,
  accent: string,
  width = 1080,
  height = 1920,
): string {
  const rings = [0.2, 0.45, 0.7]
    .map(
      (f, i) =>
        `  <circle cx="${Math.round(width * (1 - f))}" cy="${Math.round(height * f)}" r="${Math.round(width * (0.25 + i * 0.1))}" fill="none" stroke="${accent}" stroke-opacity="0.18" stroke-width="${24 - i * 6}"/>`,
    )
    .join('\n');
  return svg(
    width,
    height,
    label,
    `${gradientRect('bg', from, to, width, height, 'x1="0" y1="0" x2="1" y2="1"')}
${rings}`,
  );
}

const glyphs = {
  info: '<circle cx="64" cy="38" r="8" fill="#ffffff"/><rect x="56" y="54" width="16" height="44" rx="6" fill="#ffffff"/>',
  bus: '<rect x="30" y="34" width="68" height="52" rx="10" fill="#ffffff"/><rect x="38" y="42" width="52" height="20" rx="3" fill="currentColor"/><circle cx="46" cy="94" r="8" fill="#ffffff"/><circle cx="82" cy="94" r="8" fill="#ffffff"/>',
  apple:
    '<path d="M64 46 C48 32 28 44 32 68 C35 88 50 102 64 96 C78 102 93 88 96 68 C100 44 80 32 64 46 Z" fill="#ffffff"/><path d="M64 46 C64 36 70 28 78 26" stroke="#ffffff" stroke-width="5" fill="none"/>',
} as const;

export type Glyph = keyof typeof glyphs;

/** A 128x128 rounded tile with a simple white glyph, for icons given as pictures. */
export function iconPicture(glyph: Glyph, colour: string, label: string): string {
  return svg(
    128,
    128,
    label,
    `  <rect width="128" height="128" rx="28" fill="${colour}" color="${colour}"/>
  <g color="${colour}">${glyphs[glyph]}</g>`,
  );
}

/** A round portrait placeholder with initials. */
export function portrait(initials: string, colour: string): string {
  return svg(
    256,
    256,
    initials,
    `  <circle cx="128" cy="128" r="128" fill="${colour}"/>
  <circle cx="128" cy="100" r="46" fill="#ffffff" fill-opacity="0.25"/>
  <path d="M48 220 C60 170 196 170 208 220" fill="#ffffff" fill-opacity="0.25"/>
  <text x="128" y="150" text-anchor="middle" font-family="Poppins, Arial, sans-serif" font-size="84" font-weight="600" fill="#ffffff">${escapeXml(initials)}</text>`,
  );
}

/** A 1200x630 picture for a social post: a coloured card with a heading. */
export function postPicture(heading: string, from: string, to: string): string {
  return svg(
    1200,
    630,
    heading,
    `${gradientRect('card', from, to, 1200, 630, 'x1="0" y1="0" x2="1" y2="0"')}
  <rect x="60" y="60" width="1080" height="510" rx="30" fill="none" stroke="#ffffff" stroke-opacity="0.6" stroke-width="6"/>
  <text x="600" y="335" text-anchor="middle" font-family="Montserrat, Arial, sans-serif" font-size="64" font-weight="700" fill="#ffffff">${escapeXml(heading)}</text>`,
  );
}
