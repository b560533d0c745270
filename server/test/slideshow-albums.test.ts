/*
 * Drives one running server through its HTTP API to check that the albums an admin selects feed a
 * school's slideshow, and that a theme carrying a field it does not have is refused. The token
 * taken during setup is used for the admin calls, while slides are read without one. The selection
 * lives in that server and outlasts a test, so the tests that store one clear it before they
 * finish; the first test counts on finding nothing selected.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiPath, startServer, type Harness } from './harness.ts';

let h: Harness;
let admin: string;

beforeAll(async () => {
  h = await startServer();
  admin = (await h.login('admin@orvanta.example', h.config.demoPasswords.admin)).token;
});
afterAll(() => h.close());

interface AlbumRow {
  author: string;
  id: number;
  schoolName: string;
  selected: boolean;
  title: string;
}

async function albums(): Promise<AlbumRow[]> {
  const reply = await h.post(apiPath, { action: 'getAlbums' }, { token: admin });
  expect(reply.statusCode).toBe(200);
  return (reply.json() as { data: AlbumRow[] }).data;
}

/**
 * Hands back the raw reply and checks no status, because the refusal tests need the 400 from the
 * same call.
 */
const setAlbums = (selectedAlbums: string) =>
  h.post(apiPath, { action: 'setAlbums', selectedAlbums }, { token: admin });

async function slidePaths(schoolID: string): Promise<string[]> {
  const reply = await h.post(apiPath, { action: 'getIconsAndSlides', schoolID });
  return (reply.json() as { slides: { path: string }[] }).slides.map((slide) => slide.path);
}

describe('slideshow albums', () => {
  it('are seeded with pictures, none selected, each naming its school', async () => {
    const list = await albums();
    expect(list.length).toBeGreaterThanOrEqual(2);
    expect(list.every((album) => album.selected === false)).toBe(true);
    expect(list.map((album) => album.schoolName)).toContain('Birchwood Elementary School');
    expect(list[0]).toEqual({
      author: expect.any(String),
      id: expect.any(Number),
      schoolName: expect.any(String),
      selected: false,
      title: expect.any(String),
    });
  });

  it("add the selected albums' pictures to the slideshow after the school's own slides, and a new selection replaces the old", async () => {
    const [first, second, third] = await albums();
    // The school's own slides are read while no album is selected, so their count marks where the
    // album pictures start in the later lists.
    const ownSlides = await slidePaths('1');
    // The third album is named before the first on purpose: only then can the check on added[0]
    // tell album order from selection order.
    expect((await setAlbums(`${third.id},${first.id}`)).json()).toEqual({ success: true });
    expect((await albums()).map((album) => album.selected)).toEqual(
      (await albums()).map((album) => album.id === first.id || album.id === third.id),
    );
    const withAlbums = await slidePaths('1');
    expect(withAlbums.slice(0, ownSlides.length)).toEqual(ownSlides);
    const added = withAlbums.slice(ownSlides.length);
    expect(added.length).toBeGreaterThanOrEqual(2);
    // Album order, not the order of the selection.
    expect(added[0]).toContain('/albums/spring-concert/');
    for (const path of added) {
      const picture = await h.app.inject({ method: 'GET', url: path, headers: { host: h.hosts.orvanta } });
      expect(picture.statusCode, path).toBe(200);
    }
    await setAlbums(String(second.id));
    expect(
      (await slidePaths('1')).slice(ownSlides.length).every((p) => p.includes('/albums/homecoming/')),
    ).toBe(true);
    await setAlbums('');
    expect(await slidePaths('1')).toEqual(ownSlides);
  });

  it.each([
    ['an id that is no album', '999999'],
    ['a word', 'first'],
    ['an empty part', '1,,2'],
  ])('refuse a selection naming %s and keep the stored one', async (_label, selectedAlbums) => {
    const [first] = await albums();
    // A valid selection is stored first, so the final check can tell a refused request from one
    // that wiped the stored choice.
    await setAlbums(String(first.id));
    // Only '1,,2' contains a '1', so the real id goes into that row alone: with id 7 it becomes
    // '7,,2'. The other two rows are sent unchanged.
    const reply = await setAlbums(selectedAlbums.replace('1', String(first.id)));
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ success: false, reason: 'Unknown album in selectedAlbums' });
    expect((await albums()).filter((album) => album.selected).map((album) => album.id)).toEqual([first.id]);
    await setAlbums('');
  });

  it("refuse another district's album", async () => {
    // The id is read from the other district's entries in the store, so it names an album that
    // exists there.
    const lakemoorAlbum = h.services.store.slideshowAlbums.list(2207)[0];
    const reply = await setAlbums(String(lakemoorAlbum.id));
    expect(reply.statusCode).toBe(400);
    expect(h.services.store.slideshowAlbums.list(2207)[0].selected).toBe(false);
  });
});

describe('stored themes', () => {
  it('refuse a field that the theme does not have', async () => {
    const content = JSON.stringify({ name: 'Extra', primaryColor: '#000000', onload: 'x' });
    for (const action of ['setLiveStyle', 'addUserDefinedTemplate']) {
      const reply = await h.post(apiPath, { action, schoolID: '1', content, name: 'x' }, { token: admin });
      expect(reply.statusCode, action).toBe(400);
      expect(reply.json()).toEqual({ success: false, reason: 'The theme has no field onload' });
    }
  });
});
