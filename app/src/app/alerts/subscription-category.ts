/** The user's delivery flags for one category; each is on when truthy. */
export interface CategoryDeliveries {
  sendPhonecall: unknown;
  sendEmail: unknown;
  sendSMS: unknown;
  sendPush: unknown;
}

/** A category of a module that the user may subscribe to, as the server sends it. */
export interface SubscriptionCategory {
  [field: string]: unknown;
  id: number | string;
  schoolid: number | string;
  /** the group the category belongs to; 0 for a school category */
  gcdid: number | string;
  name: string;
  subscriptions: CategoryDeliveries;
}
