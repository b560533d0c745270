import type { Chat, Store } from '../store/index.ts';
import { siteChatId } from '../store/chats.ts';

interface SeedMessage {
  /** e-mail address of the sender */
  readonly from: string;
  readonly text: string;
  readonly hoursAgo: number;
}

/** A demo conversation; accounts are named by e-mail address, members in list order. */
type SeedChat =
  | { readonly type: 'site_chat'; readonly messages: readonly SeedMessage[] }
  | {
      readonly type: 'chat' | 'group_chat';
      readonly subject: string;
      readonly admin?: string;
      readonly members: readonly string[];
      readonly messages: readonly SeedMessage[];
    };

const admin = 'admin@orvanta.example';
const staff = 'staff@orvanta.example';
const family = 'family@orvanta.example';
const principal = 'priya.natarajan@orvanta.example';

const orvantaChats: readonly SeedChat[] = [
  {
    type: 'site_chat',
    messages: [
      {
        from: admin,
        text: 'Welcome to the Orvanta Unified app! District notices and announcements arrive in this conversation.',
        hoursAgo: 72,
      },
      {
        from: admin,
        text: 'Reminder: all schools dismiss early on Friday for staff development. Buses leave at 12:30 pm.',
        hoursAgo: 20,
      },
    ],
  },
  {
    type: 'chat',
    subject: 'Jordan & Casey',
    members: [staff, family],
    messages: [
      {
        from: staff,
        text: 'Hi Casey, Avery did a wonderful job on her reading log this week!',
        hoursAgo: 26,
      },
      { from: family, text: 'Thank you! She has been reading every night before bed.', hoursAgo: 25 },
      {
        from: staff,
        text: 'Just a reminder that the field trip permission slip is due on Friday.',
        hoursAgo: 5,
      },
    ],
  },
  {
    type: 'chat',
    subject: 'Morgan & Jordan',
    members: [admin, staff],
    messages: [
      {
        from: admin,
        text: 'Jordan, could you share a photo from the Birchwood garden day for the district newsletter?',
        hoursAgo: 30,
      },
      { from: staff, text: "Of course, I'll send a few this afternoon.", hoursAgo: 29 },
    ],
  },
  {
    type: 'group_chat',
    subject: 'Grade 3 Field Trip',
    admin: staff,
    members: [staff, principal, family],
    messages: [
      {
        from: staff,
        text: 'Welcome, everyone! This group is for planning the Grade 3 trip to the Orvanta Science Center.',
        hoursAgo: 48,
      },
      {
        from: principal,
        text: 'The buses are booked for 9:00 am. Thank you for organising this, Jordan.',
        hoursAgo: 47,
      },
      { from: family, text: 'I can volunteer as a chaperone if you still need one.', hoursAgo: 8 },
      { from: staff, text: 'That would be great, thank you Casey!', hoursAgo: 3 },
    ],
  },
];

export function demoChats(districtId: number): readonly SeedChat[] {
  return districtId === 1133 ? orvantaChats : [];
}

/** Adds a district's demo conversations and messages; run inside the seed's transaction. */
export function seedChats(store: Store, districtId: number, now: number): void {
  const accountId = (email: string) => {
    const account = store.accounts.byEmail(districtId, email);
    if (!account) throw new Error(`Chat seed account ${email} is missing`);
    return account.id;
  };
  for (const seed of demoChats(districtId)) {
    const chat: Chat | undefined =
      seed.type === 'site_chat'
        ? store.chats.byId(districtId, siteChatId)
        : store.chats.insert(districtId, {
            type: seed.type,
            subject: seed.subject,
            adminAccountId: seed.admin ? accountId(seed.admin) : null,
            memberAccountIds: seed.members.map(accountId),
            now: now - Math.max(...seed.messages.map((m) => m.hoursAgo)) * 3_600_000,
          });
    if (!chat) throw new Error(`District ${districtId} has no conversation of its own`);
    for (const message of seed.messages) {
      const senderAccountId = accountId(message.from);
      const stored = store.chatMessages.insert(districtId, {
        chatId: chat.id,
        senderAccountId,
        type: 'chat',
        content: message.text,
        meta: null,
        sentAt: now - message.hoursAgo * 3_600_000,
      });
      store.chats.touch(chat, stored.sentAt);
      store.chats.markRead(chat, senderAccountId, stored.id);
    }
  }
}
