/** A crest-shaped school logo with the school's initials, as SVG text. */
export function crestSvg(initials: string, colour: string): string {
  // Keeping only ASCII letters and digits lets the result go into both the attribute and the text
  // below without escaping. At most three characters remain: 'B.H.S. 2' becomes 'BHS2' and then
  // 'BHS'. Initials without such characters give a crest without lettering.
  const letters = initials.replace(/[^A-Za-z0-9]/g, '').slice(0, 3);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256" role="img" aria-label="${letters}">
  <path d="M128 12 L228 44 V122 C228 182 186 226 128 246 C70 226 28 182 28 122 V44 Z" fill="${colour}"/>
  <path d="M128 30 L212 57 V122 C212 172 178 210 128 228 C78 210 44 172 44 122 V57 Z" fill="none" stroke="#ffffff" stroke-opacity="0.85" stroke-width="6"/>
  <path d="M44 86 H212 V104 H44 Z" fill="#ffffff" fill-opacity="0.22"/>
  <text x="128" y="160" text-anchor="middle" font-family="Georgia, 'Times New Roman', serif" font-size="72" font-weight="700" fill="#ffffff">${letters}</text>
</svg>
`;
}
