/*
 * Checks the two requests of FormBuilderService against a mocked HTTP backend: loading a form's
 * definition and posting its answers. Each test starts the call, catches the request at the
 * expected address, compares its fields in order, and then replies so that the returned promise
 * can resolve.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';

import { District } from '../core/district';
import { DistrictService } from '../core/district.service';
import { formFields, nextRequest, reply } from '../core/testing/http-testing';
import { FormBuilderService } from './form-builder.service';

describe('FormBuilderService', () => {
  let forms: FormBuilderService;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), provideRouter([])],
    });
    // With is_ssl set, the addresses expected below begin with https.
    TestBed.inject(DistrictService).district = new District({ domain: 'd.test', is_ssl: true });
    forms = TestBed.inject(FormBuilderService);
    http = TestBed.inject(HttpTestingController);
  });
  afterEach(() => http.verify());

  it('loads a definition from the form builder and gives the whole reply', async () => {
    const loaded = forms.getForm('12');
    const request = await nextRequest(http, 'https://d.test/formbuilder/ajax.cfm');
    expect(formFields(request)).toEqual([
      ['formbuilder', 'getForm'],
      ['id', '12'],
    ]);
    // The extra field stands for anything the service does not know; it must come back too, as the
    // reply is passed on whole.
    const definition = { form_settings: { DATA: { ID: 12 } }, form_questions: [], extra: 1 };
    reply(request, definition);
    expect(await loaded).toEqual(definition);
  });

  it('posts the answers, in the order given, to the submission address', async () => {
    // The empty userid has to be sent as well, not left out.
    const fields: Array<[string, string]> = [
      ['FormID', '12'],
      ['asapi', 'true'],
      ['userid', ''],
      ['txt_4_1', 'Ada'],
    ];
    const sent = forms.submitForm(fields);
    const request = await nextRequest(http, 'https://d.test/action/formbuild/submitForm.cfm');
    expect(formFields(request)).toEqual(fields);
    reply(request, { success: true, isPayForm: false });
    expect(await sent).toEqual({ success: true, isPayForm: false });
  });
});
