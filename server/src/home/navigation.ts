import type { OperationContext } from '../http/envelope.ts';
import { okData } from '../http/replies.ts';
import { schoolFromField } from '../http/school.ts';
import type { NavItem } from '../layout-editing/nav-items.ts';
import type { AlbumPicture, NavListKind, Slide } from '../store/index.ts';

function storedItems(ctx: OperationContext, schoolId: number, kind: NavListKind): NavItem[] | undefined {
  const json = ctx.services.store.navLists.get(ctx.district.id, schoolId, kind);
  // Lists are checked before they are stored, so the text is a list of items.
  return json === undefined ? undefined : (JSON.parse(json) as NavItem[]);
}

function slideRow(slide: Slide) {
  return {
    id: slide.id,
    name: slide.name,
    title: slide.title,
    description: slide.description,
    path: slide.path,
    link: slide.link,
    linkName: slide.linkName,
  };
}

/** A picture of a selected slideshow album, as a slide without a link. */
function albumSlideRow(picture: AlbumPicture) {
  return {
    id: `album-${picture.id}`,
    name: picture.title,
    title: picture.title,
    description: '',
    path: picture.path,
    link: '',
    linkName: '',
  };
}

/** A school's home icons and slideshow: its own slides, then the pictures of the district's selected albums. */
export function getIconsAndSlides(ctx: OperationContext) {
  const school = schoolFromField(ctx, 'schoolID');
  const items = storedItems(ctx, school.id, 'home') ?? [];
  const slides = [
    ...ctx.services.store.slides.list(ctx.district.id, school.id).map(slideRow),
    ...ctx.services.store.slideshowAlbums.selectedPictures(ctx.district.id).map(albumSlideRow),
  ];
  return { ...okData({ items }), slides };
}

/**
 * The side menu, as a bare list. The app names no school, so it gets the district's (school 1's) list; a
 * `schoolID` picks a school's own list, falling back to the district's when that school has none.
 */
export function getLeftNavItems(ctx: OperationContext) {
  const schoolId = ctx.fields.schoolID?.trim() ? schoolFromField(ctx, 'schoolID').id : 1;
  return storedItems(ctx, schoolId, 'side') ?? storedItems(ctx, 1, 'side') ?? [];
}
