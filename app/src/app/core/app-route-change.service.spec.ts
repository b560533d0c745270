/*
 * Checks that a router event becomes JSON text despite circular references, and without the
 * hand-off value.
 */
import { eventText } from './app-route-change.service';

describe('eventText', () => {
  it('writes a route tree that points back at itself', () => {
    const root: Record<string, unknown> = { url: '/home', children: [] };
    // Plain JSON.stringify would throw on this cycle; here both references are dropped because the
    // root was already written.
    (root['children'] as unknown[]).push({ url: 'child', parent: root, root });
    expect(JSON.parse(eventText({ id: 3, state: root }))).toEqual({
      id: 3,
      state: { url: '/home', children: [{ url: 'child' }] },
    });
  });

  it('never writes the desktop hand-off', () => {
    // The value stands in two places: the address text, cut by the final replace, and a `state`
    // key, masked while writing.
    const text = eventText({
      url: '/?desktopversion&state=eyJ0b2tlbiI6InNlY3JldCJ9#x',
      queryParams: { desktopversion: '', state: 'eyJ0b2tlbiI6InNlY3JldCJ9' },
    });
    expect(text).not.toContain('eyJ0b2tlbiI6InNlY3JldCJ9');
    expect(text).toContain('desktopversion');
  });
});
