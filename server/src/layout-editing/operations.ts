/*
 * Registers two admin operations that save a list of navigation items, one under the "home" kind
 * and one under "side". Both read the same fields, schoolID and leftNavItems, and differ only in
 * the kind they store.
 */
import {
  adminOperation,
  registerOperations,
  type Endpoints,
  type OperationContext,
} from '../http/envelope.ts';
import { badRequest } from '../http/errors.ts';
import { okData } from '../http/replies.ts';
import { schoolsFromList } from '../http/school.ts';
import type { NavListKind } from '../store/index.ts';
import { parseNavItems } from './nav-items.ts';

/** Stores one item list for every school that `schoolID` names (a comma-joined list), all or none. */
function saveList(ctx: OperationContext, kind: NavListKind) {
  const schools = schoolsFromList(ctx, 'schoolID');
  const json = ctx.fields.leftNavItems;
  if (json === undefined) throw badRequest('Missing leftNavItems');
  const items = parseNavItems(json);
  const { store } = ctx.services;
  // The checked items are serialised again instead of storing the received text, so unknown fields
  // are dropped and defaults are filled in: an item without staff is stored with false.
  const text = JSON.stringify(items);
  store.transaction(() => {
    for (const school of schools) store.navLists.set(ctx.district.id, school.id, kind, text);
  });
  return okData({ schoolIDs: schools.map((school) => school.id), items });
}

export function registerLayoutEditing(endpoints: Endpoints): void {
  registerOperations(endpoints.api, {
    setIcons: adminOperation((ctx) => saveList(ctx, 'home')),
    setLeftNavItems: adminOperation((ctx) => saveList(ctx, 'side')),
  });
}
