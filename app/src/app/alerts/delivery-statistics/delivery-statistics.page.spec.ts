/*
 * Checks the delivery statistics page against a fake HTTP backend, from the request it sends to
 * the text it renders. Each test calls open() to build the page, answers the one pending request,
 * waits for the promises to finish and runs change detection again before it reads the DOM. The
 * cases cover a full reply with two channels and a refused request. The HTTP controller is shared
 * through a variable that open() sets, so a test must call open() before using it.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular';

import { District } from '../../core/district';
import { DistrictService } from '../../core/district.service';
import { formFields, nextRequest, reply, settle } from '../../core/testing/http-testing';
import { DeliveryStatisticsPage } from './delivery-statistics.page';

const ALERT_API = 'http://d.test/ajax/Alerts/post.cfm';

describe('DeliveryStatisticsPage', () => {
  let http: HttpTestingController;

  // The first detectChanges() runs ngOnInit, which sends the request, so the route, the district
  // and the canvas stub must all be in place before it.
  function open() {
    TestBed.configureTestingModule({
      imports: [DeliveryStatisticsPage],
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideRouter([]),
        { provide: NavController, useValue: {} },
      ],
    });
    // The page reads alertId from the route snapshot, so a fixed snapshot is enough and no
    // navigation takes place.
    TestBed.overrideProvider(ActivatedRoute, {
      useValue: { snapshot: { paramMap: convertToParamMap({ alertId: '12' }) } },
    });
    http = TestBed.inject(HttpTestingController);
    TestBed.inject(DistrictService).district = new District({ domain: 'd.test', datasource: 'd', id: 1 });
    // jsdom has no canvas drawing; the figures show as text all the same.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    const fixture = TestBed.createComponent(DeliveryStatisticsPage);
    fixture.detectChanges();
    return fixture;
  }

  afterEach(() => {
    // Fails a test that leaves a request unanswered or causes one it did not expect.
    http.verify();
    // The getContext spy sits on the shared canvas prototype and would otherwise outlive the test.
    vi.restoreAllMocks();
  });

  // Collapses whitespace, so a title spread over several template elements compares as one line,
  // such as "Push 2 recipients".
  const texts = (element: HTMLElement, selector: string) =>
    [...element.querySelectorAll(selector)].map((node) => node.textContent?.replace(/\s+/g, ' ').trim());

  it("asks for the alert's figures and shows each channel as a labelled chart and a table", async () => {
    const fixture = open();
    const request = await nextRequest(http, ALERT_API);
    // The comparison covers the order of the form fields as well as their values.
    expect(formFields(request)).toEqual([
      ['alert_action', 'getAlertStatistics'],
      ['alertID', '12'],
    ]);
    reply(request, {
      success: true,
      alert: { id: 12, subject: 'Bus 14 Running Late' },
      channels: [
        { channel: 'push', recipients: 2, queued: 0, sent: 2, failed: 0, opened: 1 },
        { channel: 'sms', recipients: 2, queued: 0, sent: 1, failed: 1 },
      ],
      failed: [
        { channel: 'sms', name: 'Sam Whitfield', recipient: '555-01', reason: 'Invalid phone number' },
      ],
      failedTotal: 3,
    });
    await settle();
    fixture.detectChanges();
    const page = fixture.nativeElement as HTMLElement;
    expect(texts(page, '.statistics-subject')).toEqual(['Bus 14 Running Late']);
    expect(texts(page, '.channel-title')).toEqual([
      'Push 2 recipients',
      'SMS 2 recipients',
      'Failed Recipients',
    ]);
    // Each row becomes "label value". Push gives four rows and SMS three, because its figures have
    // no opened count.
    const rows = [...page.querySelectorAll('.channel-figures tr')].map((row) =>
      [...row.children].map((cell) => cell.textContent?.trim()).join(' '),
    );
    expect(rows).toEqual(['Queued 0', 'Sent 2', 'Failed 0', 'Opened 1', 'Queued 0', 'Sent 1', 'Failed 1']);
    expect([...page.querySelectorAll('canvas')].map((c) => c.getAttribute('aria-label'))).toEqual([
      'Push: 0 queued, 2 sent, 0 failed, 1 opened of 2 recipients',
      'SMS: 0 queued, 1 sent, 1 failed of 2 recipients',
    ]);
    const failures = [...page.querySelectorAll('.failed-recipient')].map((item) =>
      [...item.children].map((part) => part.textContent?.trim()),
    );
    expect(failures).toEqual([['Sam Whitfield', 'SMS: 555-01', 'Invalid phone number']]);
    // One failure is listed while failedTotal is 3, hence "1 of 3".
    expect(texts(page, '.failed .statistics-message')).toEqual(['Showing 1 of 3 failed deliveries.']);
  });

  it('says so when the figures cannot be loaded', async () => {
    const fixture = open();
    // The rejected request ends in the page's catch branch; the server's own reason is not what
    // the user reads.
    (await nextRequest(http, ALERT_API)).flush(
      { success: false, reason: 'Forbidden' },
      { status: 403, statusText: 'Forbidden' },
    );
    await settle();
    fixture.detectChanges();
    expect(texts(fixture.nativeElement, '[role="alert"]')).toEqual([
      'The delivery statistics could not be loaded.',
    ]);
  });
});
