import { Injectable, inject } from '@angular/core';

import { DistrictService } from '../core/district.service';
import { sameId } from '../core/same-id';
import { FormValue, ServerClient } from '../core/server-client';
import { ServerReply } from '../core/server-reply';
import { UserService } from '../core/user.service';
import { CoreModuleID } from './core-module-id';
import { Gcd } from './gcd';
import { ModuleSubscriptionState } from './module-subscription-state';
import { PushRecord } from './push-record';

/** A delivery method's state as the callers give it: 1 (or true) on, 0 (or false) off. */
export type DeliveryFlag = 0 | 1 | boolean;

type Id = number | string;

/** What the user is subscribed to, per module and per group, and the alerts pushed to them. */
@Injectable({ providedIn: 'root' })
export class SubscriptionService {
  private readonly server = inject(ServerClient);
  private readonly districtCtrl = inject(DistrictService);
  private readonly userCtrl = inject(UserService);

  /** The last state fetched for each module, keyed by module id alone. */
  private readonly cache = new Map<string, ModuleSubscriptionState>();
  /** Whose subscriptions the cache holds. */
  private cacheOwner?: string;

  /** The alerts pushed to the user; group 0 gives the whole history. */
  async getPushHistory(gcdID: Id = 0): Promise<PushRecord[]> {
    const [district, userID] = await Promise.all([this.districtCtrl.getDistrictInfo(), this.ownUserID()]);
    return this.server.postForm<PushRecord[]>(district.api, [
      ['action', 'getPushHistory'],
      ['userID', userID],
      ['gcdID', gcdID],
    ]);
  }

  /**
   * The user's groups with their subscription flag: of every school when `schoolID` is -1,
   * and the one entry of group `gcdID` when it is not -1 (the last one when several match).
   */
  async getGCDSubscription(schoolID: Id = -1, gcdID: Id = -1): Promise<Gcd[] | Gcd | undefined> {
    const allSchools = sameId(schoolID, -1);
    const [district, userID] = await Promise.all([this.districtCtrl.getDistrictInfo(), this.ownUserID()]);
    let reply: ServerReply<{ gcds?: Gcd[] }>;
    try {
      reply = await this.server.postForm(district.alertAPI, [
        ['alert_post', 'true'],
        ['alert_action', 'getSubscribedGCDS'],
        ['schoolid', allSchools ? '1' : schoolID],
        ['allSchoolIDS', allSchools ? 'true' : 'false'],
        ['itemsPerPage', '100'],
        ['mobile_app', '1'],
        ['from', '0'],
        ['to', 'getSubscribedGCDS'],
        ['filter', 'all'],
        ['subscriberId', userID],
      ]);
    } catch (error) {
      logFailure('getGCDSubscription', error);
      return undefined;
    }
    const gcds = reply.data?.gcds;
    if (sameId(gcdID, -1)) return gcds;
    let match: Gcd | undefined;
    for (const gcd of gcds ?? []) if (sameId(gcd.gcdid, gcdID)) match = gcd;
    return match;
  }

  /** The module's state, from the cache unless forced or not cached yet. */
  async fetchModSubscription(
    modID: CoreModuleID | Id,
    schoolIDs: readonly Id[] = [],
    gcdID: Id = 0,
    subscriberID?: string,
    force = false,
  ): Promise<ModuleSubscriptionState | undefined> {
    console.log('fetchModSubscription() gcdid=' + gcdID);
    const userID = await this.ownUserID();
    const cached = this.cache.get(String(modID));
    if (!force && cached) return cached;
    const district = await this.districtCtrl.getDistrictInfo();
    const fields: Array<[string, FormValue]> = [
      ['action', 'getAllSubscriptions'],
      ['subscriberID', subscriberID ?? userID],
    ];
    if (schoolIDs.length) fields.push(['schoolIDs', schoolIDs.join(',')]);
    fields.push(['modID', modID], ['gcdID', gcdID]);
    let state: ModuleSubscriptionState;
    try {
      state = await this.server.postForm<ModuleSubscriptionState>(district.api, fields);
    } catch (error) {
      logFailure('fetchModSubscription', error);
      return undefined;
    }
    // A reply that arrives after the user changed belongs to nobody now.
    if (this.cacheOwner === userID) this.cache.set(String(modID), state);
    return state;
  }

  /** The module's state across all schools. */
  getSchoolsModSubscription(
    modID: CoreModuleID | Id,
    force = false,
    gcdID: Id = 0,
  ): Promise<ModuleSubscriptionState | undefined> {
    return this.fetchModSubscription(modID, [], gcdID, undefined, force);
  }

  /**
   * Subscribes to (or unsubscribes from) one category, or every category of the schools (and
   * group) with `subscribeAll`; a delivery method is sent only when given. Completes with the
   * module's state re-read afterwards; fails when the change is not made.
   */
  async updateModSubscription(
    modID: CoreModuleID | Id,
    schoolIDs: Id | readonly Id[],
    gcdID: Id = 0,
    categoryID: Id = 0,
    subscribeAll = false,
    unsubscribe = false,
    sendEmail?: DeliveryFlag,
    sendPush?: DeliveryFlag,
    sendPhonecall?: DeliveryFlag,
    sendSMS?: DeliveryFlag,
  ): Promise<ModuleSubscriptionState | undefined> {
    const schools = Array.isArray(schoolIDs) ? schoolIDs : [schoolIDs];
    const [district, userID] = await Promise.all([this.districtCtrl.getDistrictInfo(), this.ownUserID()]);
    const fields: Array<[string, FormValue]> = [
      ['alert_post', 'true'],
      ['alert_action', 'setCategorySubscriptions'],
      ['scid', '1'],
      ['schoolid', schools.join(',')],
      ['gcdid', gcdID],
      ['mobile_app', '1'],
      ['modid', modID],
      ['subscriberid', userID],
      ['unsubscribe', String(unsubscribe)],
      ['categoryids', categoryID],
      ['subscribeAll', String(subscribeAll)],
    ];
    const deliveries = { sendEmail, sendPush, sendPhonecall, sendSMS };
    for (const [name, flag] of Object.entries(deliveries)) {
      if (flag !== undefined) fields.push([name, flag ? '1' : '0']);
    }
    try {
      await this.server.postForm(district.alertAPI, fields);
    } catch (error) {
      logFailure('updateModSubscription', error);
      throw error;
    }
    return this.getSchoolsModSubscription(modID, true);
  }

  /** The signed-in user's id; a change of user empties the cache first. */
  private async ownUserID(): Promise<string> {
    const userID = (await this.userCtrl.getUser()).UserID ?? '';
    if (userID !== this.cacheOwner) {
      this.cache.clear();
      this.cacheOwner = userID;
    }
    return userID;
  }
}

function logFailure(operation: string, error: unknown): void {
  console.warn(`${operation}() failed`, error, error instanceof Error ? error.message : String(error));
}
