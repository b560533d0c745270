import { Injectable, inject } from '@angular/core';

import { DistrictService } from '../core/district.service';
import { ServerClient } from '../core/server-client';
import { ServerReply } from '../core/server-reply';
import { FormDefinition } from './form-definition';

/** The reply to a submission: `isPayForm` and the payment page's `url` when money is due. */
export interface SubmitReply extends ServerReply {
  isPayForm?: unknown;
  url?: string;
}

/** The district's form builder: form definitions and submissions. */
@Injectable({ providedIn: 'root' })
export class FormBuilderService {
  private readonly server = inject(ServerClient);
  private readonly districtCtrl = inject(DistrictService);

  async getForm(id: string): Promise<FormDefinition> {
    const district = await this.districtCtrl.getDistrictInfo();
    return this.server.postForm<FormDefinition>(district.formAPI + '/ajax.cfm', [
      ['formbuilder', 'getForm'],
      ['id', id],
    ]);
  }

  async submitForm(fields: ReadonlyArray<readonly [string, string]>): Promise<SubmitReply> {
    const district = await this.districtCtrl.getDistrictInfo();
    return this.server.postForm<SubmitReply>(
      district.districtURL + '/action/formbuild/submitForm.cfm',
      fields,
    );
  }
}
