/*
 * Writes the demo conversations of two districts into the store. Seeds name people by e-mail
 * address and times as hours before now; seedChats resolves both while inserting. The accounts
 * must exist first, and so must the district's own site chat, which is looked up and not created.
 * Messages are stored in list order, each one moving the chat's activity time and its sender's
 * read mark forward, so every list runs from oldest to newest.
 */
import type { Chat, Store } from '../store/index.ts';
import { siteChatId } from '../store/chats.ts';

interface SeedMessage {
  /** e-mail address of the sender */
  readonly from: string;
  readonly text: string;
  /**
   * Hours before the seed's now; fractions are fine, and exchange produces them.
   */
  readonly hoursAgo: number;
}

/** A demo conversation; accounts are named by e-mail address, members in list order. */
type SeedChat =
  | { readonly type: 'site_chat'; readonly messages: readonly SeedMessage[] }
  | {
      readonly type: 'chat' | 'group_chat';
      readonly subject: string;
      /**
       * E-mail address of the group's administrator; left out for two-person chats, which store
       * null.
       */
      readonly admin?: string;
      /**
       * E-mail addresses, each of which must belong to an account of the district or seeding
       * throws.
       */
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

const lakemoorStaff = 'staff@lakemoor.example';
const lakemoorTeacher = 'noah.fischer@lakemoor.example';
const lakemoorCounselor = 'ava.sorensen@lakemoor.example';

/**
 * Lines used in rotation by exchange. The count is even, so with two speakers taking turns a given
 * line stays with the same speaker on each round, and questions and answers keep their sides.
 */
const talk = [
  'Are we still on for the planning meeting?',
  'Yes, see you in room 12 after lunch.',
  'I have updated the shared reading list.',
  'Thanks, the students loved the last book.',
  'Could you cover my hall duty tomorrow morning?',
  'Sure, no problem.',
  'The projector in the library is fixed now.',
  'Great news, I will book it for Thursday.',
];

/** A long exchange between two people, oldest first, spread over the past days. */
function exchange(a: string, b: string, count: number, startHoursAgo: number): SeedMessage[] {
  // Speakers alternate, starting with a, and the number in brackets tells repeated lines apart:
  // message 9 reuses the first line. Times fall in even steps and stay more than an hour before
  // now. With 70 messages from 200 hours ago, the first is at 200 and the last at 200 - 69 * 199 /
  // 70, about 3.8 hours.
  return Array.from({ length: count }, (_, n) => ({
    from: n % 2 === 0 ? a : b,
    text: `${talk[n % talk.length]} (${n + 1})`,
    hoursAgo: startHoursAgo - (n * (startHoursAgo - 1)) / count,
  }));
}

const lakemoorChats: readonly SeedChat[] = [
  {
    type: 'site_chat',
    messages: [
      {
        from: lakemoorStaff,
        text: 'Welcome to the Lakemoor Academy app! School notices arrive in this conversation.',
        hoursAgo: 60,
      },
    ],
  },
  {
    type: 'chat',
    subject: 'Riley & Noah',
    members: [lakemoorStaff, lakemoorTeacher],
    messages: exchange(lakemoorStaff, lakemoorTeacher, 70, 200),
  },
  {
    type: 'group_chat',
    subject: 'Riley, Noah, Ava',
    admin: lakemoorStaff,
    members: [lakemoorStaff, lakemoorTeacher, lakemoorCounselor],
    messages: [
      { from: lakemoorStaff, text: 'Spring concert volunteers, please check in here.', hoursAgo: 30 },
      { from: lakemoorCounselor, text: 'I can help with the programmes.', hoursAgo: 28 },
    ],
  },
];

/**
 * A long conversation of 75 messages over about 12 days, next to the short ones above.
 */
const orvantaStaffTalk: SeedChat = {
  type: 'chat',
  subject: 'Jordan & Priya',
  members: [staff, principal],
  messages: exchange(staff, principal, 75, 300),
};

export function demoChats(districtId: number): readonly SeedChat[] {
  if (districtId === 1133) return [...orvantaChats, orvantaStaffTalk];
  // Districts without demo conversations get an empty list, and seedChats then does nothing.
  return districtId === 2207 ? lakemoorChats : [];
}

/** Adds a district's demo conversations and messages; run inside the seed's transaction. */
export function seedChats(store: Store, districtId: number, now: number): void {
  // Throws on an unknown address, because a message without its sender or a chat without a member
  // would leave a broken conversation.
  const accountId = (email: string) => {
    const account = store.accounts.byEmail(districtId, email);
    if (!account) throw new Error(`Chat seed account ${email} is missing`);
    return account.id;
  };
  for (const seed of demoChats(districtId)) {
    // The site chat is fetched by its fixed id; the others are created, dated by their oldest
    // message. The Grade 3 Field Trip group therefore starts 48 hours before now. A seed needs at
    // least one message here, since Math.max of nothing is -Infinity.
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
    // Reached when the district's site chat has not been set up before this runs.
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
      // The last call wins for the seed's purposes, which is why the newest message has to come
      // last in the list.
      store.chats.touch(chat, stored.sentAt);
      // Marks the chat read for the sender up to their own message. Messages from others that
      // follow are beyond that mark: in Jordan & Casey, Casey's mark stays at the second of three
      // messages.
      store.chats.markRead(chat, senderAccountId, stored.id);
    }
  }
}
