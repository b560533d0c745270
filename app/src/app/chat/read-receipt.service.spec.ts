/*
 * Runs the service against a fake HTTP backend and checks both directions: the exact form fields
 * of each request, in order, and what the caller gets from the reply. District and user are set up
 * first, because each request takes its address from the one and the sender's id from the other.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';

import { District } from '../core/district';
import { DistrictService } from '../core/district.service';
import { formFields, nextRequest, reply } from '../core/testing/http-testing';
import { User } from '../core/user';
import { UserService } from '../core/user.service';
import { ChatService } from './chat.service';
import { ReadReceiptService } from './read-receipt.service';

const chatAPI = 'https://d.test/ajax/responsive/chats/ajax.cfm';
const seen = '2026-03-02T15:04:00.000Z';

describe('ReadReceiptService', () => {
  let receiptsCtrl: ReadReceiptService;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), { provide: NavController, useValue: {} }],
    });
    TestBed.inject(DistrictService).district = new District({
      domain: 'd.test',
      datasource: 'orvanta',
      is_ssl: true,
    });
    // Type and dbid make up the `user_3` expected in the form fields.
    TestBed.inject(UserService).user = new User({ type: 'user', dbid: 3, token: 't3' });
    receiptsCtrl = TestBed.inject(ReadReceiptService);
    http = TestBed.inject(HttpTestingController);
  });
  // Fails a test that leaves a request unanswered.
  afterEach(() => http.verify());

  // Without a message id the field is left out altogether, not sent empty. A null receipt in the
  // reply comes back as undefined.
  it.each([
    [
      'an opening',
      undefined,
      [
        ['action', 'markChatRead'],
        ['chatdbid', '4'],
        ['chatid', 'user_3'],
      ],
      { success: true, readReceipt: { chatdbid: 4, messageId: 9, seen } },
      { chatdbid: 4, messageId: 9, seen },
    ],
    [
      'a live message',
      12,
      [
        ['action', 'markChatRead'],
        ['chatdbid', '4'],
        ['messageId', '12'],
        ['chatid', 'user_3'],
      ],
      { success: true, readReceipt: null },
      undefined,
    ],
  ])('reports %s and completes with the receipt shown', async (_case, messageId, fields, answer, receipt) => {
    // Not awaited yet: the promise settles only after the reply below. The request itself goes out
    // only once user and district have been awaited, so the test has to wait for it too.
    const marking = receiptsCtrl.markChatRead(4, messageId);
    const request = await nextRequest(http, chatAPI);
    expect(formFields(request)).toEqual(fields);
    reply(request, answer);
    expect(await marking).toEqual(receipt);
  });

  it("saves the user's choice and keeps the server's answer in the chat settings", async () => {
    const saving = receiptsCtrl.setReadReceipts(false);
    const request = await nextRequest(http, chatAPI);
    expect(formFields(request)).toEqual([
      ['action', 'setReadReceipts'],
      ['readReceipts', 'false'],
      ['user_id', 'user_3'],
    ]);
    // The setting is taken from this answer, not from the argument; anything but true would be
    // stored as false.
    reply(request, { success: true, readReceipts: false });
    expect(await saving).toBe(false);
    expect(TestBed.inject(ChatService).settings.readReceipts).toBe(false);
  });
});
