import { SubscriptionCategory } from './subscription-category';

/** A category the user is subscribed to. */
export interface SubscribedCategory {
  [field: string]: unknown;
  id: number | string;
  schoolid: number | string;
}

/** What the user may subscribe to in one module and what they are subscribed to, kept as the server sent it. */
export interface ModuleSubscriptionState {
  [field: string]: unknown;
  availableCategories: SubscriptionCategory[];
  subscribedCats: SubscribedCategory[];
}
