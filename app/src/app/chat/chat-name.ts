import { sameId } from '../core/same-id';
import { Chat } from './chat';

/** The other members' first names, last member first, joined with " & "; else the subject. */
export function getChatName(chat: Chat, ownId: string | undefined): string {
  if (chat.users.length <= 1) return chat.subject;
  const others = [...chat.users].reverse().filter((user) => !sameId(user.UserID, ownId));
  return others.length ? others.map((user) => user.firstName ?? '').join(' & ') : chat.subject;
}
