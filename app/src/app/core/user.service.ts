import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular';
import { Subject } from 'rxjs';

import { DeviceStore } from '../platform/device-store';
import { KeyValueStore } from '../platform/key-value-store';
import { DistrictService } from './district.service';
import { isConnectionFailure, needsConnection } from './offline/connection-failure';
import { OUTBOX, keptScope } from './offline/kept-scope';
import { RefreshSignal } from './refresh-signal';
import { ServerClient, ServerError, withQuery } from './server-client';
import { ServerReply } from './server-reply';
import { SessionToken } from './session-token';
import { User, UserRecord } from './user';

/** A reply of the one-time-code endpoint, read whole by the password reset. */
export type OtpReply = ServerReply;

const USER_KEY = 'user';
const DEVICE_TOKEN_KEY = 'deviceToken';
export const SESSION_ENDED_MESSAGE = 'Your session has ended. Please log in again.';
const SESSION_ENDED_TOAST_MS = 3000;
/** long enough to read a reason */
const REASON_TOAST_MS = 4000;

/** The signed-in user, the device's push token and the account calls. */
@Injectable({ providedIn: 'root' })
export class UserService {
  private readonly server = inject(ServerClient);
  private readonly store = inject(KeyValueStore);
  private readonly districtCtrl = inject(DistrictService);
  private readonly refreshIcons = inject(RefreshSignal);
  private readonly session = inject(SessionToken);
  private readonly toastCtrl = inject(ToastController);
  private readonly deviceStore = inject(DeviceStore);

  user?: User;
  /** Emits the held user each time it changes (sign-in, sign-out, start-up read). */
  readonly userChanged = new Subject<User>();

  constructor() {
    this.server.sessionRefused.subscribe(() => this.endRefusedSession());
  }

  /**
   * A session the server no longer knows (expired, revoked elsewhere, password reset, account deleted) signs
   * the user out here too, with a word why.
   */
  endRefusedSession(): void {
    if (!this.user?.loggedIn) return;
    void this.forgetUser();
    void this.showToast(SESSION_ENDED_MESSAGE, SESSION_ENDED_TOAST_MS);
  }

  /** The held user; the stored one (or a logged-out one) when none is held yet. */
  async getUser(): Promise<User> {
    if (this.user) return this.user;
    const stored = await this.store.get<UserRecord>(USER_KEY);
    const user = new User(stored && typeof stored === 'object' ? stored : {});
    this.hold(user);
    return user;
  }

  /** Holds the record as it is and stores it. */
  setUser(record?: User): Promise<void> {
    this.hold(record);
    return this.store.set(USER_KEY, record ?? {});
  }

  /** Signs in against `endpoint`; fails with "Failed to login" when refused. */
  async login(username: string, password: string, endpoint: string): Promise<User> {
    const deviceToken = await this.getToken();
    let reply: ServerReply | undefined;
    let refusal: string | undefined;
    try {
      reply = await this.server.postForm<ServerReply>(endpoint, [
        ['action', 'loginUser'],
        ['username', username],
        ['password', password],
        ['deviceToken', deviceToken ?? 'null'],
      ]);
    } catch (error) {
      reply = undefined;
      // A refusal with a reason of its own (too many attempts, with when to try again) is shown with it.
      if (isConnectionFailure(error)) refusal = needsConnection('Logging in');
      else if (error instanceof ServerError) refusal = (error.reply as ServerReply | null)?.reason;
    }
    const success = reply?.success === true;
    if (refusal) void this.showToast(`Login Failed! ${refusal}`, REASON_TOAST_MS);
    else void this.showToast(success ? 'Successfully Logged In!' : 'Login Failed!');
    if (!success) throw new Error('Failed to login');
    const user = new User((reply?.['user'] as UserRecord | undefined) ?? {});
    void this.setUser(user);
    this.refreshIcons.refresh(false);
    return user;
  }

  /** Signs in against the district; the toast is the only feedback. */
  async loginUser(username: string, password: string): Promise<void> {
    const district = await this.districtCtrl.getDistrictInfo();
    await this.login(username, password, district.api).catch(() => undefined);
  }

  /** Ends the session here and on the server. */
  async logout(): Promise<void> {
    const district = this.districtCtrl.district;
    if (this.user?.loggedIn && district) {
      // Sent before the token is dropped, so that it carries the token it revokes;
      // the device token stops this device's pushes for the user signing out.
      const deviceToken = await this.getToken();
      void this.server
        .postForm(district.api, [
          ['action', 'logoutUser'],
          ['deviceToken', deviceToken],
        ])
        .catch(() => undefined);
    }
    await this.forgetUser();
  }

  /**
   * Signs out here. What was kept on the device for the user (their alert history, conversations, lists)
   * goes with them; only messages still waiting to be sent stay, for their next sign-in. What the
   * district shows everyone stays.
   */
  private async forgetUser(): Promise<void> {
    const kept = keptScope(this.districtCtrl.district, this.user);
    this.hold(new User({}));
    await this.store.remove(USER_KEY);
    this.refreshIcons.refresh(false);
    if (!kept.user) return;
    await this.deviceStore
      .forgetAll(kept, '', [OUTBOX])
      .catch((error: unknown) => console.warn('What was kept for the user was not forgotten', error));
  }

  /** Creates a public account; fails with the server's reason. */
  async register(
    email: string,
    password: string,
    phone: string,
    fullName: string,
    school: string,
  ): Promise<User> {
    const district = await this.districtCtrl.getDistrictInfo();
    const token = await this.getToken();
    const url = withQuery(district.registrationAPI, {
      type: 'ionicv5',
      email,
      password,
      phone,
      fullName,
      school,
      token: token ?? 'null',
    });
    let reply: ServerReply;
    try {
      reply = await this.server.postForm<ServerReply>(url, [['type', 'ionicv5']]);
    } catch (error) {
      if (isConnectionFailure(error)) throw new Error(needsConnection('Signing up'));
      reply = (error instanceof ServerError ? (error.reply as ServerReply | null) : null) ?? {};
    }
    if (!reply.success) throw new Error(reply.reason || 'Unknown error registering user!');
    const user = new User((reply['user'] as UserRecord | undefined) ?? {});
    void this.setUser(user);
    return user;
  }

  saveToken(token: string): Promise<void> {
    return this.store.set(DEVICE_TOKEN_KEY, token);
  }

  getToken(): Promise<string | null> {
    return this.store.get<string>(DEVICE_TOKEN_KEY);
  }

  /** Registers a changed push token for the user; nothing happens when it is unchanged. */
  async setToken(token = ''): Promise<boolean | undefined> {
    if ((await this.getToken()) === token) return undefined;
    const user = await this.getUser();
    user.deviceToken = token;
    await this.saveToken(token);
    // Only a signed-in session can bind the token; the next login sends it instead.
    if (!user.loggedIn || !user.token) return undefined;
    const district = await this.districtCtrl.getDistrictInfo();
    const reply = await this.server.postForm<ServerReply>(district.api, [
      ['action', 'setToken'],
      ['token', token],
      ['userid', user.UserID ?? ''],
    ]);
    return reply.success;
  }

  getOTPMethods(userID: string): Promise<OtpReply> {
    return this.otp([
      ['UserID', userID],
      ['method', 'getOTPMethods'],
    ]);
  }

  generateOTP(userID: string, method = 'email'): Promise<OtpReply> {
    return this.otp([
      ['UserID', userID],
      ['method', 'generateOTP'],
      ['args', JSON.stringify({ method })],
    ]);
  }

  validateOTP(userID: string, code: string): Promise<OtpReply> {
    return this.otp([
      ['UserID', userID],
      ['method', 'validateOTP'],
      ['args', JSON.stringify({ otpCode: code })],
    ]);
  }

  /** Sets the new password; `otpCode` is the code validated in the step before, which the server checks again. */
  resetPassword(userID: string, password: string, otpCode: string): Promise<OtpReply> {
    return this.otp([
      ['UserID', userID],
      ['method', 'resetPassword'],
      ['args', JSON.stringify({ otpCode, password })],
    ]);
  }

  private async otp(fields: ReadonlyArray<readonly [string, string]>): Promise<OtpReply> {
    const district = await this.districtCtrl.getDistrictInfo();
    return this.server.postForm<OtpReply>(district.otpEndpoint, fields);
  }

  /** Holds the user and keeps the session token in step with it. */
  private hold(user: User | undefined): void {
    this.user = user;
    if (user?.loggedIn) this.session.set(user.token, this.districtCtrl.district?.districtURL);
    else this.session.clear();
    if (user) this.userChanged.next(user);
  }

  private async showToast(message: string, duration = 500): Promise<void> {
    const toast = await this.toastCtrl.create({ message, duration, position: 'top' });
    await toast.present();
  }
}
