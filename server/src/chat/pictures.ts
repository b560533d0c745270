import { badRequest } from '../http/errors.ts';
import type { DistrictRoutes } from '../http/routes.ts';
import type { ChatMember } from '../store/index.ts';

/** Where the app finds a conversation's picture when no member picture applies. */
export const placeholderPaths = {
  district: '/common/images/blogIcon.png',
  people: '/common/images/peopleplaceholder.png',
  person: '/common/images/personplaceholder.png',
  document: '/common/images/documentplaceholder.png',
} as const;

/**
 * The circle ends at y = 50 + 22 = 72 and the shoulders start at 76, which leaves a gap of 4 units
 * between them.
 */
const head = '<circle cx="64" cy="50" r="22" fill="#ffffff"/>';
const body = '<path d="M24 112 C24 86 42 76 64 76 C86 76 104 86 104 112 Z" fill="#ffffff"/>';

/**
 * The arguments go into the markup unescaped, so they must already be valid SVG text.
 */
function picture(label: string, background: string, glyph: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128" role="img" aria-label="${label}">
  <rect width="128" height="128" fill="${background}"/>
  ${glyph}
</svg>
`;
}

// The app asks for these as .png; the pictures are drawn, and sent with their own type.
const pictures: Readonly<Record<string, string>> = {
  [placeholderPaths.district]: picture(
    'District notices',
    '#1f4e79',
    '<path d="M30 54 H46 L86 34 V94 L46 74 H30 Z" fill="#ffffff"/><path d="M46 76 L54 102 H66 L60 78 Z" fill="#ffffff"/>' +
      '<path d="M94 50 C102 56 102 72 94 78" stroke="#ffffff" stroke-width="6" fill="none" stroke-linecap="round"/>',
  ),
  [placeholderPaths.people]: picture(
    'Group',
    '#8a97a8',
    '<g transform="translate(22 10) scale(0.7)" opacity="0.75">' +
      head +
      body +
      '</g><g transform="translate(40 26) scale(0.75)">' +
      head +
      body +
      '</g>',
  ),
  [placeholderPaths.person]: picture('Person', '#9aa5b4', head + body),
  [placeholderPaths.document]: picture(
    'Document',
    '#5b6b7f',
    '<path d="M38 20 H76 L94 38 V108 H38 Z" fill="#ffffff"/><path d="M76 20 V38 H94" fill="#c9d1db"/>' +
      '<path d="M48 58 H84 M48 72 H84 M48 86 H72" stroke="#5b6b7f" stroke-width="5"/>',
  ),
};

/** A member's picture: the staff profile's, else the person placeholder. */
export function profileUrl(member: Pick<ChatMember, 'picturePath'>): string {
  if (!member.picturePath) return placeholderPaths.person;
  // The leading slash keeps the path independent of the page it is used on: "photos/7.jpg" becomes
  // "/photos/7.jpg", where a redirect from the profile route would otherwise resolve it under
  // /images/.
  return member.picturePath.startsWith('/') ? member.picturePath : `/${member.picturePath}`;
}

export function registerChatPictureRoutes(routes: DistrictRoutes): void {
  for (const [path, svg] of Object.entries(pictures)) {
    routes.get(path, 'public', async ({ reply }) =>
      reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(svg),
    );
  }

  // A staff member's picture by the account's number; anyone else gets the person placeholder.
  routes.get('/images/getProfilePicture.cfm', 'public', async ({ services, district, fields, reply }) => {
    const id = fields.id ?? '';
    // A missing id has become an empty string, which fails here too; past this check Number cannot
    // give NaN.
    if (!/^\d{1,16}$/.test(id)) throw badRequest('Invalid id');
    const member = services.store.chats.memberByDbid(district.id, 'user', Number(id));
    if (member?.picturePath) return reply.redirect(profileUrl(member));
    // Cached for an hour rather than a day, because a picture stored later changes this answer.
    return reply
      .type('image/svg+xml')
      .header('cache-control', 'public, max-age=3600')
      .send(pictures[placeholderPaths.person]);
  });
}
