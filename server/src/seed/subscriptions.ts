import type { Store, SubscriptionCategory } from '../store/index.ts';
import type { SeedGroup } from './groups.ts';

/** The server's ids of the modules users subscribe to. */
export const moduleIds = { calendar: 25, news: 2, alerts: 44 } as const;

type ModuleName = keyof typeof moduleIds;
type CategoryNames = Readonly<Record<ModuleName, readonly string[]>>;

const districtOffice: CategoryNames = {
  calendar: ['District Events', 'Board Meetings', 'Holidays & Closures'],
  news: ['District News', "Superintendent's Message"],
  alerts: ['Emergency Alerts', 'Weather & Closures', 'Transportation', 'Early Dismissal'],
};

const school: CategoryNames = {
  calendar: ['School Events', 'Athletics', 'Arts & Music'],
  news: ['School News', 'Student Achievements'],
  alerts: ['Emergency Alerts', 'Attendance', 'Lunch & Nutrition'],
};

const academy: CategoryNames = {
  calendar: ['Academy Events', 'Regattas & Athletics'],
  news: ['Academy News'],
  alerts: ['Emergency Alerts', 'Weather & Closures'],
};

/**
 * Each school's calendar, news and alert categories (the district office's own for school 1 of a district
 * with several schools), then one alert category for each group.
 */
export function demoCategories(
  schoolIds: readonly number[],
  groups: readonly SeedGroup[],
): SubscriptionCategory[] {
  const categories: SubscriptionCategory[] = [];
  const add = (schoolId: number, gcdId: number, modId: number, name: string) =>
    categories.push({ id: categories.length + 1, schoolId, gcdId, modId, name });
  for (const schoolId of schoolIds) {
    const names = schoolIds.length === 1 ? academy : schoolId === 1 ? districtOffice : school;
    for (const module of Object.keys(moduleIds) as ModuleName[]) {
      for (const name of names[module]) add(schoolId, 0, moduleIds[module], name);
    }
  }
  for (const group of groups) add(group.schoolId, group.id, moduleIds.alerts, group.title);
  return categories;
}

/** What the demo family follows: the district's emergency alerts and news, and the garden club. */
function familySubscriptions(categories: readonly SubscriptionCategory[]): number[] {
  const wanted = (c: SubscriptionCategory) =>
    (c.schoolId === 1 && c.gcdId === 0 && ['Emergency Alerts', 'District News'].includes(c.name)) ||
    (c.schoolId === 2 && c.gcdId === 0 && c.name === 'Emergency Alerts') ||
    (c.gcdId > 0 && c.name === 'Garden Club');
  return categories.filter(wanted).map((c) => c.id);
}

/** What the demo administrator follows to see in the events and news lists: the district office's calendar and news. */
function administratorSubscriptions(categories: readonly SubscriptionCategory[]): number[] {
  const listed = new Set<number>([moduleIds.calendar, moduleIds.news]);
  return categories.filter((c) => c.schoolId === 1 && c.gcdId === 0 && listed.has(c.modId)).map((c) => c.id);
}

/**
 * Stores a district's categories, the demo family's subscriptions and what the demo administrator follows
 * (by no delivery method: shown in the lists, never sent); run inside the seed's transaction.
 */
export function seedSubscriptions(
  store: Store,
  districtId: number,
  schoolIds: readonly number[],
  groups: readonly SeedGroup[],
): void {
  const categories = demoCategories(schoolIds, groups);
  for (const category of categories) store.subscriptionCategories.insert(districtId, category);
  const admin = store.accounts.byEmail(districtId, 'admin@orvanta.example');
  const noMethod = { email: false, push: false, phonecall: false, sms: false };
  for (const categoryId of admin ? administratorSubscriptions(categories) : []) {
    store.categorySubscriptions.set(districtId, admin!.id, categoryId, noMethod, Date.now());
  }
  const family = store.accounts.byEmail(districtId, 'family@orvanta.example');
  if (!family) return;
  const everyMethod = { email: true, push: true, phonecall: true, sms: true };
  for (const categoryId of familySubscriptions(categories)) {
    store.categorySubscriptions.set(districtId, family.id, categoryId, everyMethod, Date.now());
  }
}
