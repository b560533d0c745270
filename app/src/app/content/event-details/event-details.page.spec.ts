/*
 * Draws the event details page with an event handed over as navigation state, then reads the
 * resulting elements: detail lines, title, attachments, picture and description. EventService is
 * replaced by mocks, so a tap is judged by the call it makes and nothing is really opened. Each
 * test draws its page through show, which also refills eventCtrl with fresh mocks for the checks
 * that follow.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular';

import { District } from '../../core/district';
import { DistrictService } from '../../core/district.service';
import { CalendarEvent } from '../calendar-event';
import { EventService } from '../event.service';
import { EventDetailsPage } from './event-details.page';

/**
 * The base row, which tests spread to change single fields. It has no thumbnailURL and no video
 * conference, which is why the picture and the video element are expected to be absent.
 */
const timed = {
  title: '<b>Board</b> Meeting',
  startDate: '2024-01-05',
  startTime: '6:30 PM',
  endTime: '8:30 PM',
  isAllDay: false,
  address: '100 Civic Center Way',
  googleMapLink: 'https://maps.test/?q=100',
  attachments: [{ name: 'Agenda', path: '/files/agenda.pdf' }],
};

describe('EventDetailsPage', () => {
  let eventCtrl: Record<string, ReturnType<typeof vi.fn>>;

  function show(row: Record<string, unknown>): HTMLElement {
    eventCtrl = { openExternal: vi.fn(), saveEvent: vi.fn(), downloadAttachment: vi.fn() };
    TestBed.configureTestingModule({
      imports: [EventDetailsPage],
      providers: [
        { provide: EventService, useValue: eventCtrl },
        provideRouter([]),
        { provide: NavController, useValue: {} },
      ],
    });
    // The page reads its event in a field initialiser, so this stub has to be in place before
    // createComponent; afterwards the page would not look at the navigation again.
    vi.spyOn(TestBed.inject(Router), 'getCurrentNavigation').mockReturnValue({
      extras: { state: { event: new CalendarEvent(row) } },
    } as unknown as ReturnType<Router['getCurrentNavigation']>);
    TestBed.inject(DistrictService).district = new District({ domain: 'd.test', datasource: 'd', id: 1 });
    const fixture = TestBed.createComponent(EventDetailsPage);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  const lines = (element: HTMLElement) =>
    [...element.querySelectorAll('.event-details-lines ion-label')].map((label) => label.textContent?.trim());

  // The all-day row still carries 6:30 PM and 8:30 PM, yet neither may appear; its empty address
  // drops that line too, leaving one date line and the all-day line.
  it.each([
    [
      'a timed event',
      timed,
      ['Date: Jan 5, 2024', 'Start Time: 6:30 PM', 'End Time: 8:30 PM', '100 Civic Center Way'],
    ],
    [
      'an all-day event without a place',
      { ...timed, isAllDay: true, address: '' },
      ['Date: Jan 5, 2024', 'All Day Event'],
    ],
  ])('shows the lines of %s', (_case, row, expected) => {
    expect(lines(show(row))).toEqual(expected);
  });

  it('shows the title as plain text, the attachments, and opens the map and the files', () => {
    const element = show(timed);
    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('Board Meeting');
    expect(element.querySelector('.event-details-picture')).toBeNull();
    const files = [...element.querySelectorAll('.event-details-attachments ion-item')] as HTMLElement[];
    expect(files.map((item) => item.textContent?.trim())).toEqual(['Agenda']);
    files[0].click();
    expect(eventCtrl['downloadAttachment']).toHaveBeenCalledWith('/files/agenda.pdf');
    // Index 3 is the address, after the date, start time and end time lines, so this index holds
    // only for a timed event.
    (element.querySelectorAll('.event-details-lines ion-item')[3] as HTMLElement).click();
    expect(eventCtrl['openExternal']).toHaveBeenCalledWith('https://maps.test/?q=100');
    expect(element.querySelector('.event-details-video')).toBeNull();
  });

  it('shows the picture from the district server', () => {
    const element = show({ ...timed, thumbnailURL: '/files/e.svg?w=400' });
    expect(element.querySelector('.event-details-picture')?.getAttribute('src')).toBe(
      'http://d.test/files/e.svg?w=400',
    );
  });

  it('shows the description unchanged, so relative picture addresses stay relative', () => {
    const element = show({ ...timed, description: '<img src="/a.png" alt="">' });
    expect(element.querySelector('.event-details-description img')?.getAttribute('src')).toBe('/a.png');
  });
});
