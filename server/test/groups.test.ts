import type { FastifyReply, FastifyRequest } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { groupEvents } from '../src/alerts/group-events.ts';
import type { OperationContext } from '../src/http/envelope.ts';
import { HttpError } from '../src/http/errors.ts';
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
    expect(alerts.map((a: { title: string }) => a.title)).toEqual(['Meeting moved', 'Sign-ups open']);
    expect(alerts[0]).toMatchObject({
      gcdid: garden.id,
      body: expect.stringContaining('Garden Club'),
      sent: expect.stringMatching(/^[A-Z][a-z]{2} \d{1,2}, \d{4}, \d{1,2}:\d{2} [AP]M$/),
    });
    expect(await history(drama.id)).toEqual([]);
  });
});

describe("a group's events", () => {
  const call = (fields: Record<string, string>) => {
    const district = h.services.store.districts.byId(1133)!;
    const ctx: OperationContext = {
      services: h.services,
      district,
      fields: { action: 'getSubscriberEvents', subscriberid: '-1', ...fields },
      files: [],
      request: {} as FastifyRequest,
      reply: {} as FastifyReply,
    };
    return groupEvents(ctx);
  };

  it("lists the group's coming events, soonest first, as event rows of the group", async () => {
    const science = await groupNamed('4', 'Grade 8 Science');
    const past = Date.now() - 3 * 86_400_000;
    h.services.store.groupEvents.insert(1133, {
      gcdId: science.id,
      title: 'Last week’s lab',
      description: '',
      startsAt: past,
      endsAt: past + 3_600_000,
      allDay: false,
      address: '',
      colour: '#123456',
    });
    const { success, data } = call({ schoolID: '4', gcdID: String(science.id) });
    expect(success).toBe(true);
    expect(data.map((row) => row.title)).toEqual([
      'Grade 8 Science: Family Night',
      'Grade 8 Science Showcase',
    ]);
    const [evening, showcase] = data;
    expect(evening).toMatchObject({
      gcdID: science.id,
      gcdTitle: 'Grade 8 Science',
      gcdType: 'class',
      schoolid: 4,
      isAllDay: false,
      startTime: '6:00 PM',
      endTime: '7:30 PM',
      startDateTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T18:00:00$/),
      endDateTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T19:30:00$/),
    });
    expect(evening.startDate).toBe(evening.startDateTime.slice(0, 10));
    expect(showcase).toMatchObject({ isAllDay: true, startTime: '', endTime: '' });
    expect(evening.startDateTime < showcase.startDateTime).toBe(true);
  });

  it.each([
    ['a group of another school', { schoolID: '2' }],
    ['an unknown group', { schoolID: '4', gcdID: '9999' }],
    ['no group', { schoolID: '4', gcdID: '' }],
  ])('refuses %s', async (_label, fields) => {
    const science = await groupNamed('4', 'Grade 8 Science');
    expect(() => call({ gcdID: String(science.id), ...fields })).toThrow(HttpError);
  });
});

describe('group administrators', () => {
  it("every group names a staff member whose picture the group's page shows", async () => {
    for (const school of ['1', '2', '3', '4', '5']) {
      for (const group of await groupsOf(school)) {
        expect(group.userID, group.title).toBeGreaterThan(0);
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
