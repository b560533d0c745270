/*
 * Wraps the server calls of the alert composer and turns their replies into typed values. School,
 * group and addresses are read from the district service at each call, so a switch of district or
 * group applies to the next request. The phone getters share one helper that adds the common
 * fields. Translating and sending report failure as an Outcome, whereas the settings, category and
 * phone getters let a failed request reject, so their callers must catch it.
 */
import { Injectable, inject } from '@angular/core';

import { DistrictService } from '../core/district.service';
import { ServerClient, ServerError } from '../core/server-client';
import { ServerReply } from '../core/server-reply';
import { UserService } from '../core/user.service';
import { AlertLanguage } from './alert-language';
import { Recording } from './alert-recording';
import { SendingMethods } from './alert-sending-methods';
import { PhoneConfig } from './phone-config';

export const SEND_ALERT_PATH = '/api/sendGroupNotification.cfm';
export const CATEGORIES_PATH = '/api/getCatsBySchool.cfm';

/** An alert category as the categories reply lists it. */
export interface AlertCategory {
  ID: number | string;
  NAME: string;
}

/** How a post or a translation ended: done, or refused with the server's reason. */
export type Outcome<T = void> = { ok: true; value: T } | { ok: false; reason: string };

/** The sending methods and the zone the district's alert times are written in. */
export interface AlertSettingsReply {
  /**
   * Built from the reply's allowedMethods, or from an empty object when the reply has none.
   */
  methods: SendingMethods;
  timeZone?: string;
}

/**
 * Prefers the server's own words: a ServerError whose reply has a non-empty string reason gives
 * that reason. Any other error, a null reply or an empty reason gives the fallback.
 */
function reasonOf(error: unknown, fallback: string): string {
  const reply = error instanceof ServerError ? (error.reply as ServerReply | null) : null;
  return typeof reply?.reason === 'string' && reply.reason ? reply.reason : fallback;
}

/** The alert composer's server calls: settings, categories, phone content, translation, the post. */
@Injectable({ providedIn: 'root' })
export class AlertComposerService {
  private readonly server = inject(ServerClient);
  private readonly districtCtrl = inject(DistrictService);
  private readonly userCtrl = inject(UserService);

  private get districtURL(): string {
    return this.districtCtrl.district?.districtURL ?? '';
  }

  private get schoolID(): string {
    return String(this.districtCtrl.activeSchool?.id ?? '');
  }

  private get gcdId(): string {
    // Sends "0" when no group is active, so the field is present in either case.
    return String(this.districtCtrl.activeGCD.id ?? 0);
  }

  /** The allowed channels; undefined when the reply says no. */
  async getAlertSettings(): Promise<AlertSettingsReply | undefined> {
    const reply = await this.server.postForm<ServerReply>(this.districtCtrl.district?.api ?? '', [
      ['action', 'getAlertSettings'],
      ['schoolID', this.schoolID],
      ['gcdid', this.gcdId],
    ]);
    // Demands the boolean true; a reply with "true" or 1 counts as refused.
    if (reply.success !== true) return undefined;
    // A zone that is not a string becomes undefined. An empty string passes, and the composer page
    // then keeps the zone it has.
    const timeZone = typeof reply['timeZone'] === 'string' ? reply['timeZone'] : undefined;
    return { methods: new SendingMethods(reply['allowedMethods'] ?? {}), timeZone };
  }

  /** The alert categories of a school and the active group: a bare list. */
  async getCategories(schoolID: unknown): Promise<AlertCategory[]> {
    // The school comes from the caller, who may ask about another than the active one, while the
    // group is the active one.
    const reply = await this.server.postQuery<AlertCategory[]>(this.districtURL + CATEGORIES_PATH, {
      schoolID: String(schoolID ?? ''),
      gcdid: this.gcdId,
    });
    // Anything but an array, such as an error object, becomes an empty list, so callers can read
    // its length without checks.
    return Array.isArray(reply) ? reply : [];
  }

  private alertCall<T>(action: string, extra: Array<[string, string]> = []): Promise<ServerReply<T>> {
    // Sends the action with the fields these calls share; extra fields go before the school and
    // group. It returns the whole reply without testing success, so each getter judges the data
    // itself.
    return this.server.postForm<ServerReply<T>>(this.districtCtrl.district?.alertAPI ?? '', [
      ['alert_post', 'true'],
      ['alert_action', action],
      ['mobile_app', '1'],
      ...extra,
      ['schoolID', this.schoolID],
      ['gcdid', this.gcdId],
    ]);
  }

  async getPhoneConfig(): Promise<PhoneConfig> {
    // Missing data still yields a PhoneConfig, built from an empty object, so the caller never
    // receives undefined.
    return new PhoneConfig((await this.alertCall<object>('getPhoneConfig')).data ?? {});
  }

  async getLanguageList(): Promise<AlertLanguage[]> {
    const data = (await this.alertCall<object[]>('getLanguageList')).data;
    return Array.isArray(data) ? data.map((row) => new AlertLanguage(row)) : [];
  }

  async getSubscriberLanguagesSpoken(): Promise<string[]> {
    const data = (await this.alertCall<unknown[]>('subscriberLanguagesSpoken')).data;
    // Codes are turned into strings because the page compares them with AlertLanguage.code, which
    // is a string.
    return Array.isArray(data) ? data.map(String) : [];
  }

  async getRecordings(): Promise<Recording[]> {
    const data = (await this.alertCall<object[]>('getRecordings')).data;
    return Array.isArray(data) ? data.map((row) => new Recording(row)) : [];
  }

  /** The translated text, or the server's reason for not translating. */
  async lookupTranslation(message: string, from: string, to: string): Promise<Outcome<string>> {
    try {
      const reply = await this.server.postForm<ServerReply<string>>(
        this.districtCtrl.district?.alertAPI ?? '',
        [
          ['alert_post', 'true'],
          ['alert_action', 'azuretranslate'],
          ['mobile_app', '1'],
          ['from', from],
          ['to', to],
          ['message', message],
          ['schoolID', this.schoolID],
          ['gcdid', this.gcdId],
        ],
      );
      // The type check lets an empty translation through as a success with the value "", while a
      // success without text falls to the refusal below.
      if (reply.success === true && typeof reply.data === 'string') return { ok: true, value: reply.data };
      // Using || rather than ?? makes an empty reason fall back to the general text too.
      return { ok: false, reason: reply.reason || 'The message could not be translated.' };
    } catch (error) {
      return { ok: false, reason: reasonOf(error, 'The message could not be translated.') };
    }
  }

  /** Posts the alert; a refusal carries the server's reason. */
  async sendAlert(fields: Array<[string, string]>): Promise<Outcome> {
    try {
      const reply = await this.server.postForm<ServerReply>(this.districtURL + SEND_ALERT_PATH, fields);
      // Outcome without a type argument carries no value, so undefined fills the field.
      if (reply.success === true) return { ok: true, value: undefined };
      return { ok: false, reason: reply.reason || 'The server did not accept the alert.' };
    } catch (error) {
      return { ok: false, reason: reasonOf(error, 'The alert could not be sent. Check the connection.') };
    }
  }

  /** Uploads a WAV recording for a language; the stored recording, or undefined when it failed. */
  async saveRecording(
    name: string,
    langCode: string,
    wav: Blob,
    fileName: string,
  ): Promise<Recording | undefined> {
    // The author is the user's ID, or dbid when ID is null or undefined: no ID and dbid 42 sends
    // "42". With neither, the field is sent empty.
    const user = await this.userCtrl.getUser();
    const { status, reply } = await this.server.upload<ServerReply<object>>(
      this.districtCtrl.district?.alertAPI ?? '',
      [
        ['schoolID', this.schoolID],
        ['gcdid', this.gcdId],
        ['authorId', String(user.ID ?? user.dbid ?? '')],
        ['recordingName', name],
        ['format', 'wav'],
        ['mobile_app', '1'],
        ['alert_post', 'true'],
        ['alert_action', 'savealertrecording'],
        ['recordingLang', langCode],
        ['audio', new File([wav], fileName, { type: 'audio/wav' })],
      ],
    );
    // Both conditions must hold: status 200 without data gives undefined, and so does data with
    // any other status.
    return status === 200 && reply?.data ? new Recording(reply.data) : undefined;
  }
}
