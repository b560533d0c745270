import { registerOperations, type Endpoints, type OperationContext } from '../http/envelope.ts';
import { badRequest } from '../http/errors.ts';
import { requireSameUser } from '../http/identity.ts';
import { okData } from '../http/replies.ts';
import { schoolFromField, schoolsFromList, wholeNumber } from '../http/school.ts';
import type { CategorySubscription, DeliveryMethods, SubscriptionCategory } from '../store/index.ts';
import { groupFilter, groupRow } from './groups.ts';
import { getPushHistory } from './push-history.ts';

/** Modules whose categories users subscribe to: calendar, blog, podcast, news and alerts. */
const moduleIds = new Set([25, 3, 18, 2, 44]);

/** The delivery fields of a subscription change and the method each sets. */
const deliveryFields = {
  sendEmail: 'email',
  sendPush: 'push',
  sendPhonecall: 'phonecall',
  sendSMS: 'sms',
} as const satisfies Record<string, keyof DeliveryMethods>;

const noMethods: DeliveryMethods = { email: false, push: false, phonecall: false, sms: false };
const allMethods: DeliveryMethods = { email: true, push: true, phonecall: true, sms: true };

function moduleFromField(ctx: OperationContext, field: string): number {
  const id = wholeNumber(ctx.fields[field]);
  if (id === null || !moduleIds.has(id)) throw badRequest(`Unknown module in ${field}`);
  return id;
}

/** A group id: 0 (none) or a group of the district; 0 when the field is missing. */
function groupFromField(ctx: OperationContext, field: string): { id: number; schoolId: number } | null {
  const value = ctx.fields[field]?.trim() || '0';
  const id = wholeNumber(value);
  if (id === null) throw badRequest(`Invalid ${field}`);
  if (id === 0) return null;
  const { store } = ctx.services;
  const gcd = store.schools
    .list(ctx.district.id)
    .flatMap((school) => store.gcds.forSchool(ctx.district.id, school.id))
    .find((candidate) => candidate.id === id);
  if (!gcd) throw badRequest(`Unknown group in ${field}`);
  return { id: gcd.id, schoolId: gcd.schoolId };
}

function booleanField(ctx: OperationContext, field: string): boolean {
  const value = ctx.fields[field]?.trim() ?? 'false';
  if (value !== 'true' && value !== 'false') throw badRequest(`${field} must be true or false`);
  return value === 'true';
}

function categoryRow(category: SubscriptionCategory, subscription: CategorySubscription | undefined) {
  const methods = subscription ?? noMethods;
  return {
    id: category.id,
    schoolid: category.schoolId,
    gcdid: category.gcdId,
    name: category.name,
    subscriptions: {
      sendPhonecall: methods.phonecall,
      sendEmail: methods.email,
      sendSMS: methods.sms,
      sendPush: methods.push,
    },
  };
}

/**
 * A module's categories that the user may subscribe to, with the user's delivery methods for each, and
 * those the user is subscribed to: the schools' own categories (of the listed schools, or of every school),
 * or with a group id the group's.
 */
function getAllSubscriptions(ctx: OperationContext) {
  const { account } = requireSameUser(ctx, ctx.fields.subscriberID ?? '');
  const { store } = ctx.services;
  const modId = moduleFromField(ctx, 'modID');
  const group = groupFromField(ctx, 'gcdID');
  const schoolIds = ctx.fields.schoolIDs?.trim()
    ? schoolsFromList(ctx, 'schoolIDs').map((school) => school.id)
    : undefined;
  const categories = store.subscriptionCategories.forModule(
    ctx.district.id,
    modId,
    group?.id ?? 0,
    schoolIds,
  );
  const subscriptions = new Map(
    store.categorySubscriptions.forModule(ctx.district.id, account.id, modId).map((s) => [s.categoryId, s]),
  );
  return {
    success: true,
    modID: modId,
    gcdID: group?.id ?? 0,
    availableCategories: categories.map((category) => categoryRow(category, subscriptions.get(category.id))),
    subscribedCats: categories
      .filter((category) => subscriptions.has(category.id))
      .map((category) => ({
        id: category.id,
        schoolid: category.schoolId,
        gcdid: category.gcdId,
        name: category.name,
      })),
  };
}

/** The categories a change names: the listed ones, or with `subscribeAll` every one of the schools (and group). */
function targetCategories(
  ctx: OperationContext,
  modId: number,
  subscribeAll: boolean,
): SubscriptionCategory[] {
  const { store } = ctx.services;
  // No school at all (a tutorial finished without choosing one) names no category.
  const schools = ctx.fields.schoolid?.trim()
    ? schoolsFromList(ctx, 'schoolid').map((school) => school.id)
    : [];
  const group = groupFromField(ctx, 'gcdid');
  if (group && !schools.includes(group.schoolId)) throw badRequest('The group is not of the schools named');
  const gcdId = group?.id ?? 0;
  const named = (ctx.fields.categoryids?.trim() || '0').split(',').map((part) => wholeNumber(part));
  if (named.some((id) => id === null) || named.length > 500) throw badRequest('Invalid categoryids');
  const ids = [...new Set(named as number[])].filter((id) => id !== 0);
  if (ids.length === 0) {
    if (!subscribeAll) throw badRequest('No category named');
    return store.subscriptionCategories.forModule(ctx.district.id, modId, gcdId, schools);
  }
  return ids.map((id) => {
    const category = store.subscriptionCategories.byId(ctx.district.id, id);
    if (
      !category ||
      category.modId !== modId ||
      category.gcdId !== gcdId ||
      !schools.includes(category.schoolId)
    ) {
      throw badRequest(`Unknown category ${id}`);
    }
    return category;
  });
}

/**
 * Subscribes the user to categories or unsubscribes them. The delivery fields given ("1" on, "0" off) set those
 * methods; a new subscription given none gets every method. Unsubscribing without delivery fields, or leaving
 * no method on, ends the subscription.
 */
function setCategorySubscriptions(ctx: OperationContext) {
  const { account } = requireSameUser(ctx, ctx.fields.subscriberid ?? '');
  const { store } = ctx.services;
  const modId = moduleFromField(ctx, 'modid');
  const unsubscribe = booleanField(ctx, 'unsubscribe');
  const subscribeAll = booleanField(ctx, 'subscribeAll');
  const given: Partial<Record<keyof DeliveryMethods, boolean>> = {};
  for (const [field, method] of Object.entries(deliveryFields)) {
    const value = ctx.fields[field]?.trim();
    if (value === undefined) continue;
    if (value !== '1' && value !== '0') throw badRequest(`${field} must be 1 or 0`);
    given[method] = value === '1';
  }
  const anyGiven = Object.keys(given).length > 0;
  const categories = targetCategories(ctx, modId, subscribeAll);
  const now = ctx.services.now();

  store.transaction(() => {
    for (const category of categories) {
      const current = store.categorySubscriptions.get(account.id, category.id);
      const base = current ?? (anyGiven || unsubscribe ? noMethods : allMethods);
      const methods: DeliveryMethods = {
        email: given.email ?? base.email,
        push: given.push ?? base.push,
        phonecall: given.phonecall ?? base.phonecall,
        sms: given.sms ?? base.sms,
      };
      const keep = !(unsubscribe && !anyGiven) && Object.values(methods).some(Boolean);
      if (keep) store.categorySubscriptions.set(ctx.district.id, account.id, category.id, methods, now);
      else if (current) store.categorySubscriptions.remove(account.id, category.id);
    }
  });
  return { success: true, categories: categories.length };
}

/**
 * The groups of one school, or of every school with `allSchoolIDS`, each with `subscribed` telling whether
 * the user follows it; paged by `from` and `itemsPerPage`.
 */
function getSubscribedGCDS(ctx: OperationContext) {
  const { account } = requireSameUser(ctx, ctx.fields.subscriberId ?? '');
  const { store } = ctx.services;
  const districtId = ctx.district.id;
  const schools = booleanField(ctx, 'allSchoolIDS')
    ? store.schools.list(districtId)
    : [schoolFromField(ctx, 'schoolid')];
  const type = groupFilter(ctx.fields.filter);
  if (type === undefined) throw badRequest('Unknown filter');
  const from = wholeNumber(ctx.fields.from?.trim() || '0');
  const perPage = wholeNumber(ctx.fields.itemsPerPage?.trim() || '100');
  if (from === null || perPage === null || perPage === 0 || perPage > 500) throw badRequest('Invalid paging');
  const followed = store.categorySubscriptions.groupIds(districtId, account.id);
  const gcds = schools.flatMap((school) => store.gcds.forSchool(districtId, school.id, type ?? undefined));
  return okData({
    total: gcds.length,
    gcds: gcds.slice(from, from + perPage).map((gcd) => ({
      ...groupRow(gcd),
      gcdid: gcd.id,
      schoolId: gcd.schoolId,
      subscribed: followed.has(gcd.id),
    })),
  });
}

export function registerSubscriptions(endpoints: Endpoints): void {
  registerOperations(endpoints.api, { getAllSubscriptions, getPushHistory });
  registerOperations(endpoints.alert, { setCategorySubscriptions, getSubscribedGCDS });
}
