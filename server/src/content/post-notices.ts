import { randomUUID } from 'node:crypto';
import type { Composition, PhoneRow } from '../alerts/composition.ts';
import { deliverQueued, firstReaches, plannedDeliveries, storeAndSend } from '../alerts/sending.ts';
import type { Services } from '../services.ts';
import type { NewAlert, School, StoredAlert, SubscriptionCategory } from '../store/index.ts';
import { plainText } from './markup.ts';

/** What families subscribed to a post's category are told, and when. */
export interface PostNotice {
  readonly school: School;
  readonly category: SubscriptionCategory;
  readonly senderId: number;
  /** "New event" or "News" */
  readonly kind: string;
  readonly title: string;
  /** the markup of the post, for the e-mail */
  readonly body: string;
  /** a line for the short channels: when it takes place */
  readonly when: string;
  readonly pageUrl: string;
  /** when the notice goes out; a later time is sent by the alert scheduler */
  readonly sendAt: number;
  readonly facebook: boolean;
  readonly twitter: boolean;
}

const off = { on: false, wide: false } as const;
const short = (text: string, max: number) => (text.length > max ? `${text.slice(0, max - 1)}…` : text);

/** The alert that carries a post's notice to the subscribers of its category at its school. */
function noticeAlert(services: Services, districtId: number, notice: PostNotice, post: string): NewAlert {
  const title = plainText(notice.title);
  const subject = short(`${notice.kind}: ${title}`, 200);
  const line = short(`${subject}${notice.when ? ` (${notice.when})` : ''} ${notice.pageUrl}`, 1_000);
  const { preferredLanguage } = services.store.alertSettings.settings(districtId);
  const spoken: PhoneRow = {
    method: 'texttospeech',
    language: preferredLanguage,
    content: [
      {
        command: 'Say',
        text: short(`${notice.school.name}. ${notice.kind}: ${title}. ${notice.when}`, 2_000),
        commandMeta: { voice: 'alice', language: preferredLanguage },
      },
    ],
  };
  const composition: Composition = {
    schoolAlias: notice.school.shortName,
    subject,
    content: `${notice.body}<p><a href="${notice.pageUrl}">${notice.pageUrl}</a></p>`,
    content2: line,
    site: off,
    email: { on: true, wide: false },
    sms: { on: true, wide: false },
    push: { on: true, wide: false, audience: 'category' },
    facebook: { on: notice.facebook, wide: false },
    twitter: { on: notice.twitter, wide: false },
    phonecall: { on: true, wide: false, script: [spoken] },
    noticeOf: post,
  };
  return {
    schoolId: notice.school.id,
    gcdId: 0,
    categoryId: notice.category.id,
    senderId: notice.senderId,
    composition: JSON.stringify(composition),
    startsAt: notice.sendAt,
    endsAt: notice.sendAt,
    siteAlert: false,
  };
}

/**
 * Sends a new post's notices, one per school it was filed at, through the alerts' own delivery: each
 * subscriber of the post's category there gets it by the methods they chose for that category (e-mail, text,
 * push, phone call), and the school's social feeds get it when the post asks for them. A family that follows
 * the post's categories at several of its schools is told once by each method. Notices for a later time wait
 * for the alert scheduler, which plans the notices of one post together in the same way.
 */
export async function sendPostNotices(
  services: Services,
  districtId: number,
  notices: readonly PostNotice[],
): Promise<void> {
  const { store } = services;
  const now = services.now();
  const post = randomUUID();
  const later = notices.filter((notice) => notice.sendAt > now);
  for (const notice of later)
    await storeAndSend(services, districtId, noticeAlert(services, districtId, notice, post));
  const due = notices.filter((notice) => notice.sendAt <= now);
  const stored = store.transaction(() => {
    const reached = new Set<string>();
    return due.map((notice): StoredAlert => {
      const alert = store.alerts.insert(
        districtId,
        noticeAlert(services, districtId, notice, post),
        'sending',
        now,
      );
      store.alerts.queueDeliveries(alert.id, firstReaches(reached, plannedDeliveries(services, alert)), now);
      return alert;
    });
  });
  for (const alert of stored) await deliverQueued(services, alert);
}
