/*
 * Queries the district directory over HTTP, by title words and by dsn, and checks which entries
 * come back and in what shape. One server, started before all cases and given two extra districts,
 * is shared by the first two groups; the other districts they find are there from the start. The
 * last group starts a server of its own because it needs different settings.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type Harness } from './harness.ts';

let h: Harness;

beforeAll(async () => {
  h = await startServer();
  // Both titles start with "Oak", so a search for that word must find the two, while "Oak & Pine"
  // must narrow them to 4410.
  h.services.store.districts.insert({
    id: 4410,
    title: 'Oak & Pine Schools',
    domain: 'oakpine.example:8100',
    datasource: 'oakpine',
    isSsl: true,
  });
  h.services.store.districts.insert({
    id: 4411,
    title: 'Oak Valley Schools',
    domain: 'oakvalley.example:8100',
    datasource: 'oakvalley',
    isSsl: false,
  });
});
afterAll(() => h.close());

/**
 * The query goes into the URL exactly as given, so callers encode it themselves; that is what lets
 * a case send "+" for a space.
 */
function search(query: string, host = 'anything.example') {
  return h.app.inject({ method: 'POST', url: `/api/search.cfm?${query}`, headers: { host } });
}

describe('directory search', () => {
  // In "oak+%26+pine" the ampersand has to be encoded, as a bare one would end the q parameter; it
  // decodes to "oak & pine". A "%" treated as an SQL LIKE wildcard would match every title instead
  // of none.
  it.each([
    ['"&" and spaces percent-encoded', `q=${encodeURIComponent('Oak & Pine')}`, [4410]],
    ['spaces sent as "+"', 'q=oak+%26+pine', [4410]],
    ['a space alone keeps both Oak districts', `q=${encodeURIComponent('Oak ')}`, [4410, 4411]],
    ['case does not matter', `q=${encodeURIComponent('LAKEMOOR')}`, [2207]],
    ['every word counts, in any order', `q=${encodeURIComponent('academy lake')}`, [2207]],
    ['a word missing from the title excludes it', `q=${encodeURIComponent('lakemoor pine')}`, []],
    ['"%" is a character, not a wildcard', `q=${encodeURIComponent('%')}`, []],
    ['"_" is a character, not a wildcard', `q=${encodeURIComponent('Oak_Pine')}`, []],
  ])('%s', async (_label, query, ids) => {
    const reply = await search(query);
    expect(reply.statusCode).toBe(200);
    // Array comparison is strict about order, so 4410 must come before 4411.
    expect(reply.json().data.map((entry: { id: number }) => entry.id)).toEqual(ids);
  });

  it('answers entries with the fields the app builds a district from, on any host', async () => {
    const reply = await search(`q=${encodeURIComponent('Oak & Pine')}`, 'unknown.host:9999');
    // The stored isSsl is sent as is_ssl, and toEqual also fails on an additional field that has a
    // value.
    expect(reply.json()).toEqual({
      success: true,
      data: [
        {
          id: 4410,
          title: 'Oak & Pine Schools',
          domain: 'oakpine.example:8100',
          datasource: 'oakpine',
          is_ssl: true,
        },
      ],
    });
  });
});

describe('directory lookup by dsn', () => {
  // The same parameter accepts the datasource name in either case or the district's id.
  it.each(['orvanta', 'ORVANTA', '1133'])('finds the Orvanta district for dsn=%s', async (dsn) => {
    const reply = await search(`dsn=${dsn}`);
    expect(reply.json()).toEqual({
      success: true,
      data: [
        {
          id: 1133,
          title: 'Orvanta Unified School District',
          domain: 'localhost:8100',
          datasource: 'orvanta',
          is_ssl: false,
        },
      ],
    });
  });

  // No match counts as a success with empty data, unlike a call that lacks both parameters, which
  // gets a 400.
  it('answers an empty list for an unknown dsn', async () => {
    const reply = await search('dsn=nowhere');
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ success: true, data: [] });
  });

  it('refuses a call with neither dsn nor q', async () => {
    const reply = await search('other=1');
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ success: false, reason: expect.stringMatching(/dsn/) });
  });

  it('ignores whatever body comes with the query', async () => {
    const reply = await h.app.inject({
      method: 'POST',
      url: '/api/search.cfm?dsn=lakemoor',
      headers: { host: 'x', 'content-type': 'application/octet-stream' },
      payload: Buffer.from([1, 2, 3]),
    });
    expect(reply.json().data[0]).toMatchObject({ id: 2207, domain: '127.0.0.1:8100' });
  });
});

describe('seeded directory entries follow the public address', () => {
  it('marks the main district as https with the public host when PUBLIC_URL is https', async () => {
    // The address has capitals and no port: the main district's domain must come out in lower case
    // without 8443, while the Lakemoor entry takes its port from PORT and stays without https.
    const secure = await startServer({ PUBLIC_URL: 'https://Schools.Orvanta.example', PORT: '8443' });
    // The finally block closes this extra server even when an expectation throws.
    try {
      const reply = await secure.app.inject({ method: 'POST', url: '/api/search.cfm?dsn=orvanta' });
      expect(reply.json().data[0]).toMatchObject({ domain: 'schools.orvanta.example', is_ssl: true });
      const lakemoor = await secure.app.inject({ method: 'POST', url: '/api/search.cfm?dsn=lakemoor' });
      expect(lakemoor.json().data[0]).toMatchObject({ domain: '127.0.0.1:8443', is_ssl: false });
    } finally {
      await secure.close();
    }
  });
});
