/*
 * Runs the sent alerts page against a mocked HTTP backend, from the query value through the
 * request and the rendered rows to the navigation on a tap. `open` prepares the injector and
 * starts the page; the test then answers the request, renders again and reads the DOM. The
 * router's forward navigation is a mock, so no route is really opened.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular';

import { District } from '../../core/district';
import { DistrictService } from '../../core/district.service';
import { formFields, nextRequest, reply, settle } from '../../core/testing/http-testing';
import { SentAlertsPage } from './sent-alerts.page';

const ALERT_API = 'http://d.test/ajax/Alerts/post.cfm';

describe('SentAlertsPage', () => {
  let http: HttpTestingController;
  let forward: ReturnType<typeof vi.fn>;

  function open(query: Record<string, string>) {
    forward = vi.fn().mockResolvedValue(true);
    TestBed.configureTestingModule({
      imports: [SentAlertsPage],
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideRouter([]),
        { provide: NavController, useValue: { navigateForward: forward } },
      ],
    });
    // Must come before the component is created, as the page reads `gcdid` from this snapshot when
    // it starts.
    TestBed.overrideProvider(ActivatedRoute, {
      useValue: { snapshot: { queryParamMap: convertToParamMap(query) } },
    });
    http = TestBed.inject(HttpTestingController);
    TestBed.inject(DistrictService).district = new District({ domain: 'd.test', datasource: 'd', id: 1 });
    const fixture = TestBed.createComponent(SentAlertsPage);
    // The first change detection runs ngOnInit, which starts the request.
    fixture.detectChanges();
    return fixture;
  }

  // Fails a test that leaves a request unanswered.
  afterEach(() => http.verify());

  // Without a `gcdid` the page sends '0'; with one it passes the value on unchanged.
  it.each([
    [{}, '0'],
    [{ gcdid: '7' }, '7'],
  ])("lists the sent alerts of %o and opens one's statistics on a tap", async (query, gcdid) => {
    const fixture = open(query);
    const request = await nextRequest(http, ALERT_API);
    expect(formFields(request)).toEqual([
      ['alert_action', 'getSentAlerts'],
      ['gcdid', gcdid],
    ]);
    reply(request, {
      success: true,
      data: [
        { id: 9, subject: 'Bus 14 Running Late', sent: '2026-03-02T15:30:00.000Z', recipients: 6, failed: 2 },
        { id: 8, subject: 'Late Start', sent: '2026-03-01T15:30:00.000Z', recipients: 3, failed: 0 },
      ],
    });
    // Lets the reply reach the page before the next rendering.
    await settle();
    fixture.detectChanges();
    const page = fixture.nativeElement as HTMLElement;
    const figures = [...page.querySelectorAll('.sent-figures')].map((p) =>
      p.textContent?.replace(/\s+/g, ' ').trim(),
    );
    // The second alert has 0 failures, so its line has no failed part.
    expect(figures).toEqual(['6 deliveries · 2 failed', '3 deliveries']);
    (page.querySelector('ion-item') as HTMLElement).click();
    expect(forward).toHaveBeenCalledWith('/alert-list/sent-alerts/9');
  });
});
