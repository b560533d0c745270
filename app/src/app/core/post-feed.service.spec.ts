/*
 * Runs the real PostFeedService against a fake HTTP backend to pin down when it asks the server,
 * when callers share a reply and when the shown list changes. Most tests call getPosts without
 * awaiting it, wait for its request with nextRequest, answer it, then await the posts. The request
 * has to be waited for because getPosts first awaits the district. The service remembers its last
 * request and the text of the shown reply, and these decide what a later call does.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';

import { District } from './district';
import { DistrictService } from './district.service';
import { StartUpReplies } from './offline/start-up-replies';
import { POSTS_FRESH_MS, PostFeedService, SocialMediaReply, postsReply } from './post-feed.service';
import { School } from './school';
import { formFields, nextRequest, reply, settle } from './testing/http-testing';

describe('PostFeedService', () => {
  it('waits for the district, then loads the active school posts in reply order', async () => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), provideRouter([])],
    });
    const districtCtrl = TestBed.inject(DistrictService);
    const socialCtrl = TestBed.inject(PostFeedService);
    const http = TestBed.inject(HttpTestingController);

    const posts = socialCtrl.getPosts();
    await settle();
    http.expectNone(() => true);

    const district = new District({ id: 1, title: 'D', domain: 'd.test', datasource: 'd', is_ssl: false });
    // getPosts reads the active school as soon as the district arrives. With none set by then it
    // would return the empty list and send nothing.
    districtCtrl.activeSchool = new School({ id: 4 }, district);
    districtCtrl.district$.next(district);

    const request = await nextRequest(http, district.api);
    expect(formFields(request)).toEqual([
      ['action', 'getSocialMediaPosts'],
      ['schoolId', '4'],
    ]);
    // The flags left out here come back as false, while the account left out stays undefined: take
    // turns only the flags into booleans.
    reply(request, {
      data: [{ id: 'b' }, { id: 'a', source: 'facebook' }],
      facebookAccount: 'orvanta',
      hasFacebookPosts: true,
    });
    expect((await posts).map((post) => post.id)).toEqual(['b', 'a']);
    expect(socialCtrl).toMatchObject({
      facebookAccount: 'orvanta',
      twitterAccount: undefined,
      hasFacebookPosts: true,
      hasChatPosts: false,
      hasTwitterPosts: false,
    });
    http.verify();
  });

  it('asks nothing while no school is active, so that no request goes out with an empty schoolId', async () => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), provideRouter([])],
    });
    const districtCtrl = TestBed.inject(DistrictService);
    const socialCtrl = TestBed.inject(PostFeedService);
    const http = TestBed.inject(HttpTestingController);
    const district = new District({ id: 1, title: 'D', domain: 'd.test', datasource: 'd', is_ssl: false });
    districtCtrl.district$.next(district);
    districtCtrl.district = district;

    // Without a school getPosts returns before it records a request, so this empty answer is not
    // shared with the call made once school 1 is active.
    expect(await socialCtrl.getPosts()).toEqual([]);
    http.expectNone(() => true);

    districtCtrl.activeSchool = new School({ id: 1 }, district);
    const posts = socialCtrl.getPosts();
    const request = await nextRequest(http, district.api);
    expect(formFields(request)).toContainEqual(['schoolId', '1']);
    reply(request, { data: [{ id: 'p' }] });
    expect((await posts).map((post) => post.id)).toEqual(['p']);
    http.verify();
  });

  describe('with a school active', () => {
    let socialCtrl: PostFeedService;
    let districtCtrl: DistrictService;
    let http: HttpTestingController;
    const district = new District({ id: 1, title: 'D', domain: 'd.test', datasource: 'd', is_ssl: false });

    beforeEach(() => {
      TestBed.configureTestingModule({
        providers: [provideHttpClient(), provideHttpClientTesting(), provideRouter([])],
      });
      districtCtrl = TestBed.inject(DistrictService);
      socialCtrl = TestBed.inject(PostFeedService);
      http = TestBed.inject(HttpTestingController);
      districtCtrl.district = district;
      districtCtrl.activeSchool = new School({ id: 1 }, district);
    });

    afterEach(() => http.verify());

    it('serves the callers that ask at once, or just after, with one request; later ones ask again', async () => {
      const now = vi.spyOn(Date, 'now');
      const [settingsLoad, home] = [socialCtrl.getPosts(), socialCtrl.getPosts()];
      reply(await nextRequest(http, district.api), { data: [{ id: 'p' }] });
      // Identity, not equality: both callers get the outcome of one request. The second found it
      // still unanswered, which counts as fresh.
      expect(await settingsLoad).toBe(await home);
      expect(await socialCtrl.getPosts()).toBe(await home);
      await settle();
      http.expectNone(() => true);

      // The argument is worked out with the real clock before the mocked value takes hold. At 5001
      // ms or more after the answer, the reply is past its 5000 ms window.
      now.mockReturnValue(Date.now() + POSTS_FRESH_MS + 1);
      const later = socialCtrl.getPosts();
      reply(await nextRequest(http, district.api), { data: [{ id: 'q' }] });
      expect((await later).map((post) => post.id)).toEqual(['q']);
      now.mockRestore();
    });

    it('asks again after a failure, and leaves a list shown by a school switched away from', async () => {
      const failed = socialCtrl.getPosts();
      (await nextRequest(http, district.api)).error(new ProgressEvent('error'));
      // The failure clears the remembered request before the caller sees the rejection, so the
      // next call is not handed the same failed promise.
      await expect(failed).rejects.toBeDefined();

      const forSchool1 = socialCtrl.getPosts();
      const request = await nextRequest(http, district.api);
      // The school changes while the request for school 1 is out. On arrival load compares 4 with
      // 1 and does not take the reply, so the list stays empty.
      districtCtrl.activeSchool = new School({ id: 4 }, district);
      reply(request, { data: [{ id: 'of-school-1' }] });
      await forSchool1;
      expect(socialCtrl.postList).toEqual([]);
    });

    it('keeps the reply for the next start, whose kept posts show until the same reply leaves them as they are', async () => {
      const loaded = socialCtrl.getPosts();
      const posts = { data: [{ id: 'p', created: '2024-03-05 14:30:00' }], hasChatPosts: true };
      reply(await nextRequest(http, district.api), posts);
      await loaded;
      // load does not wait for the reply to be kept, so the write gets time to finish before it is
      // read back.
      await settle();
      const kept = await TestBed.inject(StartUpReplies).kept<SocialMediaReply>(district, postsReply('1'));
      expect(kept).toEqual(posts);

      socialCtrl.showKept(kept!);
      const shown = socialCtrl.postList;
      expect(shown.map((post) => post.id)).toEqual(['p']);
      // Within the window getPosts would reuse the first answer and no second request would come.
      vi.spyOn(Date, 'now').mockReturnValue(Date.now() + POSTS_FRESH_MS + 1);
      const again = socialCtrl.getPosts();
      reply(await nextRequest(http, district.api), posts);
      await again;
      vi.restoreAllMocks();
      // take finds the same JSON text as last time and returns early; a rebuilt list would be a
      // new array and fail this check.
      expect(socialCtrl.postList).toBe(shown);
    });
  });
});
