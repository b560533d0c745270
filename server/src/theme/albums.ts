/*
 * Lists a district's slideshow albums and replaces the selection, checking every id against the
 * same stored list.
 */
import type { OperationContext } from '../http/envelope.ts';
import { badRequest } from '../http/errors.ts';
import { ok, okData } from '../http/replies.ts';
import { wholeNumber } from '../http/school.ts';
import { maxAlbums } from '../store/slideshow-albums.ts';

/** The district's slideshow albums, each marked with whether the slideshow shows it. */
export function getAlbums(ctx: OperationContext) {
  return okData(
    ctx.services.store.slideshowAlbums.list(ctx.district.id).map((album) => ({
      author: album.author,
      id: album.id,
      schoolName: album.schoolName,
      selected: album.selected,
      title: album.title,
    })),
  );
}

/** The albums named in `selectedAlbums` (comma-joined ids, empty for none) become the slideshow's. */
export function setAlbums(ctx: OperationContext) {
  const text = ctx.fields.selectedAlbums?.trim();
  if (text === undefined) throw badRequest('Missing selectedAlbums');
  // Splitting an empty text would give one empty part, not none, so the empty case is handled
  // apart and clears the selection.
  const parts = text === '' ? [] : text.split(',');
  if (parts.length > maxAlbums) throw badRequest('Too many albums in selectedAlbums');
  const known = new Set(ctx.services.store.slideshowAlbums.list(ctx.district.id).map((album) => album.id));
  // The ids are all checked before anything is stored, so "3,x" throws and leaves the old
  // selection. A repeated id passes this check twice.
  const ids = parts.map((part) => {
    const id = wholeNumber(part);
    if (id === null || !known.has(id)) throw badRequest('Unknown album in selectedAlbums');
    return id;
  });
  ctx.services.store.slideshowAlbums.setSelected(ctx.district.id, ids);
  return ok();
}
