import { Injectable, inject } from '@angular/core';

import { DistrictService } from '../core/district.service';
import { ServerClient } from '../core/server-client';
import { ServerReply } from '../core/server-reply';
import { UserService } from '../core/user.service';
import { QuietHours } from './quiet-hours';

/** Reads and stores the signed-in user's quiet hours. */
@Injectable({ providedIn: 'root' })
export class QuietHoursService {
  private readonly server = inject(ServerClient);
  private readonly districtCtrl = inject(DistrictService);
  private readonly userCtrl = inject(UserService);

  /** The user's quiet hours; off with the default window when they never set any. */
  async getQuietHours(): Promise<QuietHours> {
    const reply = await this.call([['action', 'getQuietHours']]);
    return new QuietHours(reply.data ?? {});
  }

  /** Stores the quiet hours; resolves with them as the server keeps them, and fails when it refuses them. */
  async setQuietHours(hours: QuietHours): Promise<QuietHours> {
    const reply = await this.call([
      ['action', 'setQuietHours'],
      ['enabled', hours.enabled ? 'true' : 'false'],
      ['start', hours.start],
      ['end', hours.end],
      ['timeZone', hours.timeZone],
    ]);
    if (!reply.success) throw new Error(reply.reason ?? 'Quiet hours were not saved');
    return new QuietHours(reply.data ?? {});
  }

  private async call(fields: Array<[string, string]>): Promise<ServerReply<Partial<QuietHours>>> {
    const [district, user] = await Promise.all([
      this.districtCtrl.getDistrictInfo(),
      this.userCtrl.getUser(),
    ]);
    const [action, ...rest] = fields;
    return this.server.postForm(district.api, [action, ['userID', user.UserID ?? ''], ...rest]);
  }
}
