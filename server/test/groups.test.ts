/*
 * Checks groups over HTTP against one seeded server that both suites share. Groups are found by
 * title in the list operation, so no group id is written into a test; the id found selects the
 * push history, and each group's userID selects a picture.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiPath, startServer, type Harness } from './harness.ts';

let h: Harness;

beforeAll(async () => {
  h = await startServer();
});
afterAll(() => h.close());

interface Group {
  id: number;
  schoolID: number;
  title: string;
  userID: number;
}

async function groupsOf(schoolID: string): Promise<Group[]> {
  return (await h.post(apiPath, { action: 'getGCDS', schoolID, filter: 'all' })).json().data;
}

/**
 * The closing assertion only satisfies the compiler: a title that is missing gives undefined, and
 * the caller then fails on reading its id.
 */
const groupNamed = async (schoolID: string, title: string) =>
  (await groupsOf(schoolID)).find((g) => g.title === title)!;

describe("a group's recent alerts", () => {
  it('are the alerts the group sent to the user, newest first; other groups give none', async () => {
    const { token, user } = await h.login('family@orvanta.example', 'orvanta-family');
    const userID = `${user.type}_${user.dbid}`;
    const garden = await groupNamed('2', 'Garden Club');
    const drama = await groupNamed('5', 'Drama Club');
    const history = async (gcdID: number) =>
      (await h.post(apiPath, { action: 'getPushHistory', userID, gcdID: String(gcdID) }, { token })).json();

    const alerts = await history(garden.id);
    const titles: string[] = alerts.map((a: { title: string }) => a.title);
    expect(titles).toEqual(expect.arrayContaining(['Meeting moved', 'Sign-ups open']));
    // Containment above ignores order, so positions are compared here. That check must come first:
    // a missing 'Meeting moved' would give index -1, which is less than 0 and would pass.
    expect(titles.indexOf('Meeting moved')).toBeLessThan(titles.indexOf('Sign-ups open'));
    expect(alerts.every((a: { gcdid: number }) => a.gcdid === garden.id)).toBe(true);
    expect(alerts[titles.indexOf('Meeting moved')]).toMatchObject({
      gcdid: garden.id,
      body: expect.stringContaining('Garden Club'),
      sent: expect.stringMatching(/^[A-Z][a-z]{2} \d{1,2}, \d{4}, \d{1,2}:\d{2} [AP]M$/),
    });
    expect(await history(drama.id)).toEqual([]);
  });
});

describe('group administrators', () => {
  it("every group names a staff member whose picture the group's page shows", async () => {
    for (const school of ['1', '2', '3', '4', '5']) {
      for (const group of await groupsOf(school)) {
        expect(group.userID, group.title).toBeGreaterThan(0);
        // inject does not follow redirects, so the 302 and its location stay visible to the checks
        // below.
        const picture = await h.app.inject({
          url: `/images/getProfilePicture.cfm?id=${group.userID}`,
          headers: { host: h.hosts.orvanta },
        });
        expect(picture.statusCode, group.title).toBe(302);
        expect(picture.headers.location).toMatch(/^\/files\/staff\/.+\.svg$/);
      }
    }
  });
});
