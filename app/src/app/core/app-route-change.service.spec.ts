/*
 * Drives the router event log through a Subject that stands in for the router's event stream, and
 * calls the text conversion directly. The first test checks both timing and order of the writes;
 * the others check what the JSON leaves out.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Subject } from 'rxjs';

import { AppRouteChangeService, eventText } from './app-route-change.service';

describe('AppRouteChangeService', () => {
  it('writes each router event in order, after the navigation, not during it', async () => {
    const events = new Subject<object>();
    TestBed.configureTestingModule({ providers: [{ provide: Router, useValue: { events } }] });
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.inject(AppRouteChangeService);
    for (const id of [1, 2, 3]) events.next({ id, url: `/step-${id}` });
    // A Subject calls its subscribers synchronously, so a write made during navigation would
    // already show here.
    expect(log).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(log).toHaveBeenCalledTimes(3));
    expect(log.mock.calls.map(([line]) => line)).toEqual(
      [1, 2, 3].map((id) => `AppRouteChangeService router Navigation {"id":${id},"url":"/step-${id}"}`),
    );
    log.mockRestore();
  });
});

describe('eventText', () => {
  it('writes a route tree that points back at itself', () => {
    const root: Record<string, unknown> = { url: '/home', children: [] };
    // Both back references vanish because the root is marked as seen before its children are
    // visited.
    (root['children'] as unknown[]).push({ url: 'child', parent: root, root });
    expect(JSON.parse(eventText({ id: 3, state: root }))).toEqual({
      id: 3,
      state: { url: '/home', children: [{ url: 'child' }] },
    });
  });

  it('never writes the desktop hand-off', () => {
    // The session sits here in two shapes: the url is masked by the final text replacement, the
    // `state` key by the JSON replacer.
    const text = eventText({
      url: '/?desktopversion&state=eyJ0b2tlbiI6InNlY3JldCJ9#x',
      queryParams: { desktopversion: '', state: 'eyJ0b2tlbiI6InNlY3JldCJ9' },
    });
    expect(text).not.toContain('eyJ0b2tlbiI6InNlY3JldCJ9');
    expect(text).toContain('desktopversion');
  });
});
