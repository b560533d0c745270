/*
 * Checks that the post feed asks the server for posts once both a district and an active school
 * are known, and that the reply ends up in the service's fields. The services are the real ones
 * from the root injector, while HttpTestingController holds the requests until the test answers
 * them. The tests steer the feed through DistrictService: district$ ends the wait inside getPosts,
 * and activeSchool decides whether a request follows.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';

import { District } from './district';
import { DistrictService } from './district.service';
import { PostFeedService } from './post-feed.service';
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
    // The school has to be set before the district is emitted: getPosts looks at activeSchool as
    // soon as its wait ends and returns the held list without asking when there is none.
    districtCtrl.activeSchool = new School({ id: 4 }, district);
    districtCtrl.district$.next(district);

    const request = await nextRequest(http, district.api);
    expect(formFields(request)).toEqual([
      ['action', 'getSocialMediaPosts'],
      ['schoolId', '4'],
    ]);
    reply(request, {
      data: [{ id: 'b' }, { id: 'a', source: 'facebook' }],
      facebookAccount: 'orvanta',
      hasFacebookPosts: true,
    });
    expect((await posts).map((post) => post.id)).toEqual(['b', 'a']);
    // The reply names no twitterAccount and leaves out two of the three flags, so the account
    // stays undefined and those flags become false.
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

    // The list still has its initial empty value, and returning it is not an error: the same
    // service asks normally once a school is set.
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
});
