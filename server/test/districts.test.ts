/*
 * Checks that one server keeps its districts apart: the Host header decides whose schools and
 * files a request sees, and a file name cannot lead out of the district's folder. The HTTP tests
 * share one server and only read from it, so their order does not matter. The last group calls
 * resolveInside directly, without the server, to compare exact paths where an HTTP reply shows
 * only a refusal.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resolveInside } from '../src/files/district-files.ts';
import { apiPath, startServer, type Harness } from './harness.ts';

let h: Harness;

beforeAll(async () => {
  h = await startServer();
});
afterAll(() => h.close());

interface SchoolRow {
  id: number;
  name: string;
  shortName: string;
  groupName: string;
  logoURL: string;
  chatEnabled: boolean;
}

/**
 * The status is checked before the data is read, so an unknown host fails here and not as a
 * missing list in the caller.
 */
async function schoolsOn(host: string): Promise<SchoolRow[]> {
  const reply = await h.post(apiPath, { action: 'getSchools' }, { host });
  expect(reply.statusCode).toBe(200);
  return reply.json().data;
}

describe('the Host header picks the district', () => {
  it("answers each district's own schools", async () => {
    const orvanta = await schoolsOn(h.hosts.orvanta);
    expect(orvanta.map((s) => [s.id, s.groupName])).toEqual([
      [1, 'District'],
      [2, 'Elementary Schools'],
      [3, 'Elementary Schools'],
      [4, 'Middle & High Schools'],
      [5, 'Middle & High Schools'],
    ]);
    expect(orvanta[0].name).toBe('Orvanta Unified School District');

    const lakemoor = await schoolsOn(h.hosts.lakemoor);
    // Id 1 is a school in both districts, so a school id means something only together with its
    // district.
    expect(lakemoor.map((s) => [s.id, s.name])).toEqual([[1, 'Lakemoor Academy']]);
  });

  it('compares host names without regard to case but with the port', async () => {
    expect(await schoolsOn('LocalHost:8100')).toHaveLength(5);
    const otherPort = await h.post(apiPath, { action: 'getSchools' }, { host: 'localhost:8101' });
    expect(otherPort.statusCode).toBe(404);
    expect(otherPort.json()).toEqual({ success: false, reason: 'Unknown district' });
  });

  it('gives every school the fields the school list reads', async () => {
    for (const school of await schoolsOn(h.hosts.orvanta)) {
      // Both key lists are sorted, so their order is free but the set is exact: an extra field
      // fails the test just as a missing one does.
      expect(Object.keys(school).sort()).toEqual(
        [
          'id',
          'name',
          'shortName',
          'description',
          'groupName',
          'streetAddress',
          'city',
          'state',
          'zip',
          'country',
          'phone',
          'fax',
          'email',
          'logoURL',
          'chatEnabled',
        ].sort(),
      );
      expect(school.shortName).toMatch(/^[a-z0-9-]+$/);
      expect(typeof school.chatEnabled).toBe('boolean');
    }
  });
});

describe('district files', () => {
  it("serves a school's logo from its own district only", async () => {
    const [district] = await schoolsOn(h.hosts.orvanta);
    const own = await h.app.inject({ url: district.logoURL, headers: { host: h.hosts.orvanta } });
    expect(own.statusCode).toBe(200);
    expect(own.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(own.body).toContain('>OU</text>');

    const elsewhere = await h.app.inject({ url: district.logoURL, headers: { host: h.hosts.lakemoor } });
    expect(elsewhere.statusCode).toBe(404);
    expect(elsewhere.json()).toEqual({ success: false, reason: 'Not found' });
  });

  // An escaped slash does not split the path when the address is parsed, so a climb written that
  // way survives until the name is decoded.
  it.each([
    '/files/%2e%2e/%2e%2e/%2e%2e/district-server.sqlite',
    '/files/..%2f..%2f..%2fdistrict-server.sqlite',
    '/files/logos/..%2f..%2f..%2f..%2fdistrict-server.sqlite',
    '/files/%2fetc%2fpasswd',
    '/files/logos/x%00.svg',
  ])('never reaches outside the district folder: %s', async (url) => {
    const reply = await h.app.inject({ url, headers: { host: h.hosts.orvanta, accept: '*/*' } });
    // Any 4xx will do, since the refusal may come from address parsing or from the file lookup.
    // The body checks look for the opening text of an SQLite file and for a password file entry.
    expect(reply.statusCode).toBeGreaterThanOrEqual(400);
    expect(reply.statusCode).toBeLessThan(500);
    expect(reply.body).not.toContain('SQLite format');
    expect(reply.body).not.toContain('root:');
  });
});

describe('resolveInside', () => {
  const root = path.resolve('/data/districts/1133/files');

  // What counts is where the name ends up, not whether it has dots: ../files/c.svg leaves the root
  // and comes back, so it is allowed. ../files-other/a.svg is refused although its full path
  // starts with the same characters as the root, so a bare prefix comparison would not be enough.
  it.each([
    ['logos/a.svg', path.join(root, 'logos/a.svg')],
    ['logos/../b.svg', path.join(root, 'b.svg')],
    ['../files/c.svg', path.join(root, 'c.svg')],
    ['..', null],
    ['../../2207/files/a.svg', null],
    ['../files-other/a.svg', null],
    ['/etc/passwd', null],
    ['', null],
    ['a\0.svg', null],
  ])('%s gives %s', (name, expected) => {
    expect(resolveInside(root, name)).toBe(expected);
  });
});
