/*
 * Exercises the link picker's paged lists and the file and picture listing over HTTP, against one
 * listening server that all tests share. Setup signs in a family and a staff account, and their
 * tokens and user ids go into the requests, which start from common form fields and override
 * single ones. The upload test adds a picture to that shared server, so it finds its own row with
 * a query rather than by counting. A real socket is needed because one test loads a preview with
 * fetch.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { uploadPath } from '../src/files/uploads.ts';
import { pagesListPath } from '../src/layout-editing/link-lists.ts';
import { apiPath, startListeningServer, type Harness } from './harness.ts';

let h: Harness & { baseUrl: string };
let family: { token: string; userID: string };
let staff: { token: string; userID: string };
const pagesUrl = `${pagesListPath}?json=true`;
/**
 * The eight-byte PNG signature followed by 24 filler bytes, so the data starts like a PNG but
 * holds no image. The latin1 encoding matters: it writes \x89 as one byte, where UTF-8 would write
 * two and spoil the signature.
 */
const png = Buffer.concat([Buffer.from('\x89PNG\r\n\x1a\n', 'latin1'), Buffer.alloc(24, 1)]);

async function signIn(email: string, password: string) {
  const login = await h.login(email, password);
  // Joins the two parts with an underscore: type subscriber and dbid 1 give subscriber_1.
  return { token: login.token, userID: `${login.user.type}_${login.user.dbid}` };
}

/**
 * The extra fields are spread last, so { limit: '50' } replaces the default of 25 and leaves the
 * rest alone.
 */
const listFields = (pageType: string, extra: Record<string, string> = {}) => ({
  start: '0',
  limit: '25',
  sort: 'updated',
  dir: 'DESC',
  pageType,
  schools: 'all',
  ...extra,
});

beforeAll(async () => {
  h = await startListeningServer();
  family = await signIn('family@orvanta.example', 'orvanta-family');
  staff = await signIn('staff@orvanta.example', 'orvanta-staff');
});
afterAll(() => h.close());

describe('the link picker lists', () => {
  it('pages come a window at a time, newest first, and grow with the limit', async () => {
    const first = await h.post(pagesUrl, listFields('Pages'), { token: family.token });
    expect(first.statusCode).toBe(200);
    const rows = first.json() as Array<{ title: string; alias: string; id: number }>;
    expect(rows).toHaveLength(25);
    expect(rows[0]).toMatchObject({ title: 'Back to School Night', alias: 'district' });
    const more = (
      await h.post(pagesUrl, listFields('Pages', { limit: '50' }), { token: family.token })
    ).json();
    expect(more.length).toBeGreaterThan(25);
    // Widening the window from the same start may only append, so the first 25 rows must come back
    // unchanged and in the same order.
    expect(more.slice(0, 25)).toEqual(rows);
  });

  it.each([
    ['Departments', 'department'],
    ['Classes', 'class'],
  ])('%s are the district groups of that kind with their school as the section', async (pageType) => {
    const rows = (await h.post(pagesUrl, listFields(pageType), { token: family.token })).json();
    // Checked first because the loop and every() below would pass on an empty list.
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) expect(row).toEqual(expect.objectContaining({ title: expect.any(String) }));
    expect(rows.every((row: { alias: string }) => row.alias.length > 0)).toBe(true);
  });

  it('a search matches the title or author, with wildcards taken as text', async () => {
    const search = (query: string) =>
      h.post(pagesUrl, listFields('Pages', { query, fields: '["title","author"]' }), { token: family.token });
    expect((await (await search('bus')).json()).map((r: { title: string }) => r.title)).toEqual([
      'Transportation and Bus Routes',
    ]);
    // Sixteen is below the limit of 25, so this counts the whole result and not one window of it.
    expect((await search('Communications Office')).json()).toHaveLength(16);
    // As an SQL wildcard, % would match every title; the empty answer shows it is looked for as a
    // plain character.
    expect((await search('%')).json()).toEqual([]);
  });

  it('forms carry their address in the app', async () => {
    const rows = (await h.post(pagesUrl, listFields('Forms'), { token: family.token })).json();
    expect(rows[0]).toMatchObject({ title: 'Field Trip Permission', fileURL: '/form/1' });
  });

  // The refused requests differ from an accepted one in a single point, so the status can be
  // traced to it. A null in the third column sends no token.
  it.each([
    ['no session', listFields('Pages'), null, 401],
    ['an unknown source', listFields('Secrets'), 'family', 400],
    ['a limit beyond the bound', listFields('Pages', { limit: '100000' }), 'family', 400],
    [
      'a sort key that is not a column',
      listFields('Pages', { sort: 'id; DROP TABLE link_pages' }),
      'family',
      400,
    ],
    ['a direction that is not one', listFields('Pages', { dir: 'sideways' }), 'family', 400],
  ])('refuses %s', async (_case, fields, who, status) => {
    const reply = await h.post(pagesUrl, fields, { token: who ? family.token : undefined });
    expect(reply.statusCode).toBe(status);
  });
});

describe('files and pictures', () => {
  // Only 'image' asks for Images; other modes, 'video' included, go out with the accepted page
  // type Files, so a refusal of 'video' is due to the mode. The action, mode and user id come
  // after the spread and cannot be overridden through extra.
  const files = (
    who: { token: string; userID: string },
    fileMode: string,
    extra: Record<string, string> = {},
  ) =>
    h.post(
      apiPath,
      {
        ...listFields(fileMode === 'image' ? 'Images' : 'Files', extra),
        action: 'getFilesByCache',
        fileMode,
        userID: who.userID,
      },
      { token: who.token },
    );

  it('lists the district documents and pictures with previews', async () => {
    const documents = (await files(family, 'file')).json();
    expect(documents.map((f: { name: string }) => f.name)).toEqual(
      expect.arrayContaining(['Supply List.pdf', 'Volunteer Guide.docx']),
    );
    const pictures = (await files(family, 'image')).json();
    expect(pictures[0]).toMatchObject({ fileType: 'png', type: 'png' });
    const served = await fetch(h.baseUrl + pictures[0].filePreview, { headers: { host: h.hosts.orvanta } });
    expect(served.status).toBe(200);
    // Bytes 1 to 3 of a PNG spell its name in ASCII. Byte 0 is left out because it is not a text
    // character.
    expect(
      Buffer.from(await served.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
  });

  it("an upload shows in its uploader's pictures only, under the sender's name without folders", async () => {
    const reply = await h.post(
      uploadPath,
      { fileMode: 'image', UserID: family.userID },
      {
        token: family.token,
        files: [
          {
            field: 'file',
            fileName: '../../evil/mobile_device_uploaded_2024.jpeg',
            type: 'image/png',
            data: png,
          },
        ],
      },
    );
    expect(reply.statusCode).toBe(200);
    const { fileURL } = reply.json();
    const own = (await files(family, 'image', { query: 'mobile_device' })).json();
    // The whole array is compared, so exactly one row may match, and the address from the upload's
    // reply ties that row to this upload.
    expect(own).toEqual([
      expect.objectContaining({ fileURL, filePreview: fileURL, name: 'mobile_device_uploaded_2024.jpeg' }),
    ]);
    expect((await files(staff, 'image', { query: 'mobile_device' })).json()).toEqual([]);
  });

  it('refuses another user id and an unknown mode', async () => {
    // Written out because the files helper takes token and user id from the same account, and here
    // they must differ.
    const other = await h.post(
      apiPath,
      { ...listFields('Files'), action: 'getFilesByCache', fileMode: 'file', userID: staff.userID },
      { token: family.token },
    );
    expect(other.statusCode).toBe(403);
    expect((await files(family, 'video')).statusCode).toBe(400);
  });
});
