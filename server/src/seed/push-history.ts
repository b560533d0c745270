import type { Store } from '../store/index.ts';

const hourMs = 3_600_000;

/** Alerts the demo family was sent over the last days: hours ago, title, text, and the group it went to. */
const familyAlerts: readonly (readonly [number, string, string, string])[] = [
  [
    2,
    'Late Start Tomorrow',
    'Icy roads: all schools start two hours late tomorrow. Buses run two hours late.',
    '',
  ],
  [20, 'Garden Club Moved Indoors', 'Garden Club meets in room 12 today because of the rain.', 'Garden Club'],
  [30, 'Emergency Drill Complete', 'Birchwood held its lockdown drill this morning. Everyone is safe.', ''],
  [
    52,
    'Board Meeting Tonight',
    'The Board of Education meets at 6:30 PM. Watch online or join in person.',
    '',
  ],
  [75, 'Power Restored at Cedar Hollow', 'Power is back and school runs on its normal schedule.', ''],
  [120, 'Picture Day Reminder', 'Picture day is Thursday. Order forms went home in backpacks.', ''],
  [170, 'Weather Watch', 'A winter storm may bring snow this weekend. Watch for closure alerts.', ''],
];

/** The pushes the demo family has received, as the push channel records what it sends. */
export function seedPushHistory(
  store: Store,
  districtId: number,
  groups: readonly { readonly id: number; readonly title: string }[],
  now: number,
): void {
  const family = store.accounts.byEmail(districtId, 'family@orvanta.example');
  if (!family) return;
  for (const [hoursAgo, title, body, group] of familyAlerts) {
    const gcdId = groups.find((g) => g.title === group)?.id ?? 0;
    store.pushHistory.insert(
      districtId,
      family.id,
      { title, body, data: {}, gcdId },
      now - hoursAgo * hourMs,
    );
  }
}
