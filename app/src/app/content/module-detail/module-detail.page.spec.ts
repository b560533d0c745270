/*
 * Feeds query parameters to the detail page through a subject and checks the rendered title and
 * body and the values the page holds. One component lives through all the emissions of a test, so
 * what an earlier set of parameters put there stays until a later set overwrites it. The district
 * is set before the page is created, because its address completes relative picture sources in the
 * description.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, Params } from '@angular/router';
import { BehaviorSubject } from 'rxjs';

import { District } from '../../core/district';
import { DistrictService } from '../../core/district.service';
import { ModuleDetailPage } from './module-detail.page';

describe('ModuleDetailPage', () => {
  let fixture: ComponentFixture<ModuleDetailPage>;
  let params: BehaviorSubject<Params>;

  beforeEach(() => {
    // A BehaviorSubject replays its current value, so the page receives an empty parameter set as
    // soon as it subscribes.
    params = new BehaviorSubject<Params>({});
    TestBed.configureTestingModule({
      providers: [{ provide: ActivatedRoute, useValue: { queryParams: params } }],
    });
    TestBed.inject(DistrictService).district = new District({ domain: 'd.test', is_ssl: true });
    fixture = TestBed.createComponent(ModuleDetailPage);
    fixture.detectChanges();
  });

  const root = () => fixture.nativeElement as HTMLElement;

  it('shows "Details" and "No Description" without parameters', () => {
    expect(root().querySelector('ion-title')?.textContent?.trim()).toBe('Details');
    expect(root().querySelector('.module-detail-empty')?.textContent).toBe('No Description');
  });

  it('copies each parameter over the held values and follows later changes', () => {
    params.next({ title: 'Bus news', description: '<p>Late</p><img src="/uploads/p.png">', time: '9:00' });
    fixture.detectChanges();
    expect(root().querySelector('ion-title')?.textContent?.trim()).toBe('Bus news');
    expect(root().querySelector('.module-detail-body img')?.getAttribute('src')).toBe(
      'https://d.test/uploads/p.png',
    );
    // isAllDay and icon were not among the parameters, so they still have the page's own starting
    // values.
    expect(fixture.componentInstance.pageData).toMatchObject({
      time: '9:00',
      isAllDay: true,
      icon: 'calendar',
    });

    // Only the description is passed, so the title stays "Bus news". The empty string counts as a
    // value and replaces the old text, which brings back the "No Description" message.
    params.next({ description: '' });
    fixture.detectChanges();
    expect(root().querySelector('ion-title')?.textContent?.trim()).toBe('Bus news');
    expect(root().querySelector('.module-detail-empty')).not.toBeNull();
  });

  it('drops scripts from the server markup', () => {
    // Angular's sanitizer warns on the console in development mode when it strips something, so
    // the expected warning is silenced.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    params.next({ description: '<p onclick="steal()">Hi</p><script>steal()</script>' });
    fixture.detectChanges();
    const body = root().querySelector('.module-detail-body')!;
    // The script goes together with its text, while the paragraph stays and loses only its onclick
    // attribute.
    expect(body.innerHTML).toBe('<p>Hi</p>');
  });
});
