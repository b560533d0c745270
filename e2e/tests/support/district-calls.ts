import { expect, type APIRequestContext } from '@playwright/test';

/** The second demo district, Lakemoor, is served at 127.0.0.1 on the same port. */
export const lakemoorOrigin = `http://127.0.0.1:${process.env.E2E_PORT}`;

const api = '/api/app/ajax.cfm';
const chatAPI = '/ajax/responsive/chats/ajax.cfm';

/** A user signed in through the district server, as another device or person would be. */
export interface SignedIn {
  token: string;
  UserID: string;
  firstName: string;
}

/** Signs in at a district's server (the first demo district unless an origin is given). */
export async function signInElsewhere(
  request: APIRequestContext,
  email: string,
  password: string,
  origin = '',
): Promise<SignedIn> {
  const reply = await request.post(`${origin}${api}`, {
    multipart: { action: 'loginUser', username: email, password, deviceToken: 'null' },
  });
  const { user } = (await reply.json()) as {
    user: { token: string; type: string; dbid: number; firstName: string };
  };
  expect(user?.token, `session of ${email}`).toBeTruthy();
  return { token: user.token, UserID: `${user.type}_${user.dbid}`, firstName: user.firstName };
}

/** Ends a session from elsewhere, as signing out on another device does. */
export async function signOutElsewhere(
  request: APIRequestContext,
  token: string,
  origin = '',
): Promise<void> {
  const reply = await request.post(`${origin}${api}`, {
    multipart: { action: 'logoutUser' },
    headers: { authorization: `Bearer ${token}` },
  });
  expect(reply.ok()).toBe(true);
}

/** Sends a one-to-one chat message from `from` to the user `toUserID`, through the chat endpoint. */
export async function sendChatMessage(
  request: APIRequestContext,
  from: SignedIn,
  toUserID: string,
  content: string,
  origin = '',
): Promise<void> {
  const headers = { authorization: `Bearer ${from.token}` };
  const started = await request.post(`${origin}${chatAPI}`, {
    multipart: { action: 'startChat', fromChatid: from.UserID, toChatid: toUserID },
    headers,
  });
  expect(started.ok(), await started.text()).toBe(true);
  const { id } = (await started.json()) as { id: number };
  const sent = await request.post(`${origin}${chatAPI}`, {
    multipart: { action: 'sendMessage', chatdbid: String(id), type: 'chat', content, user_id: from.UserID },
    headers,
  });
  expect(sent.ok(), await sent.text()).toBe(true);
}

/** Sends a push through the server's test door; true once it reached an open app. */
export async function sendTestPush(
  request: APIRequestContext,
  email: string,
  title: string,
  body: string,
  origin = '',
): Promise<boolean> {
  const reply = await request.post(`${origin}/dev/push`, { data: { email, title, body } });
  expect(reply.ok()).toBe(true);
  return (await reply.json()).data.streams > 0;
}
