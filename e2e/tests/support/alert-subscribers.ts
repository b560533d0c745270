import type { APIRequestContext } from '@playwright/test';

import { signUpSubscriber } from './accounts';
import { serverLogin, type StoredUser } from './chat';
import { expect } from './fixtures';

/** A subscriber a journey signs up, signed in at the server. */
export interface Subscriber {
  firstName: string;
  email: string;
  password: string;
  phone: string;
  user: StoredUser;
}

/** A phone number no other journey's subscriber has. */
function phoneOfItsOwn(): string {
  const unique = `${Date.now()}${Math.floor(Math.random() * 1000)}`;
  return `(555) ${unique.slice(-3)}-${unique.slice(-7, -3)}`;
}

/** A new subscriber with a phone number of its own (or the one given), so journeys leave the demo family alone. */
export async function newSubscriber(
  request: APIRequestContext,
  firstName: string,
  phone = phoneOfItsOwn(),
): Promise<Subscriber> {
  const { email, password } = await signUpSubscriber(request, firstName, '', phone);
  return { firstName, email, password, phone, user: await serverLogin(request, email, password) };
}

/** The id of an alert category of a school (or of one of its groups), as the composer lists them. */
export async function alertCategoryId(
  request: APIRequestContext,
  token: string,
  query: string,
  name: string,
): Promise<number> {
  const reply = await request.post(`/api/getCatsBySchool.cfm?${query}`, {
    headers: { Authorization: `Bearer ${token}` },
    data: {},
  });
  const found = ((await reply.json()) as Array<{ ID: number; NAME: string }>).find((c) => c.NAME === name);
  expect(found, name).toBeDefined();
  return found!.ID;
}

/** Subscribes to alert categories with the fields given (school, group, categories, methods). */
export async function subscribeToAlerts(
  request: APIRequestContext,
  who: Subscriber,
  fields: Record<string, string>,
): Promise<void> {
  const reply = await request.post('/ajax/Alerts/post.cfm', {
    headers: { Authorization: `Bearer ${who.user.token}` },
    multipart: {
      alert_post: 'true',
      alert_action: 'setCategorySubscriptions',
      subscriberid: `${who.user.type}_${who.user.dbid}`,
      modid: '44',
      unsubscribe: 'false',
      subscribeAll: 'false',
      ...fields,
    },
  });
  expect(reply.ok()).toBe(true);
}
