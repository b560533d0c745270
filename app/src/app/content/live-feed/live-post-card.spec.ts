/*
 * Renders a post card against the real district and post feed services, filled by hand, with the
 * document opener and in-app browser replaced by recorders. The card asks for the school list
 * once, while it is constructed, so the setup adds the district and the school before creating it.
 * The social accounts are looked up at each use, so a test can still change them afterwards. Cases
 * then set the inputs through show() and check the text, pictures and labels, or which of the two
 * recorders received an address.
 */
import { provideHttpClient } from '@angular/common/http';
import { ComponentFixture, TestBed } from '@angular/core/testing';

import { District } from '../../core/district';
import { DistrictService } from '../../core/district.service';
import { Post, PostRow } from '../../core/post';
import { PostFeedService } from '../../core/post-feed.service';
import { School } from '../../core/school';
import { DocumentOpener } from '../../platform/document-opener';
import { InAppBrowser } from '../../platform/in-app-browser';
import { ATTACHMENT_TAP_MS, LivePostCard } from './live-post-card';

const D = 'http://d.test';
const district = new District({
  id: 1133,
  title: 'Orvanta',
  domain: 'd.test',
  datasource: 'o',
  is_ssl: false,
});
const eighty = 'Buses on routes 3 and 7 are running 10 minutes late this morning because of fog.';

describe('LivePostCard', () => {
  let fixture: ComponentFixture<LivePostCard>;
  let socialCtrl: PostFeedService;
  let opened: string[];
  const browse = vi.fn(async (_address: string) => undefined);

  beforeEach(() => {
    opened = [];
    // The mock is created once for the whole suite, so without this the single call expected by
    // the link test would be counted together with calls from earlier tests.
    browse.mockClear();
    TestBed.configureTestingModule({
      providers: [
        { provide: InAppBrowser, useValue: { open: browse } },
        { provide: DocumentOpener, useValue: { open: async (address: string) => void opened.push(address) } },
        provideHttpClient(),
      ],
    });
    const districtCtrl = TestBed.inject(DistrictService);
    districtCtrl.district = district;
    districtCtrl.schoolList.addSchool(new School({ id: 2, name: 'Birchwood', logoURL: '/b.png' }, district));
    socialCtrl = TestBed.inject(PostFeedService);
    Object.assign(socialCtrl, {
      facebookAccount: { pages: [{ id: 101, name: 'Orvanta USD', profileUrl: `${D}/fb.svg` }] },
      twitterAccount: { name: 'Orvanta Unified', handle: '@OrvantaUSD', profileURL: `${D}/tw.svg` },
    });
    fixture = TestBed.createComponent(LivePostCard);
  });

  // Restores the real timers even when the test that faked them fails halfway.
  afterEach(() => vi.useRealTimers());

  // Each call reuses the same component and returns the same element, so a root kept from an
  // earlier call shows the newer post. Check the first rendering before calling this again.
  // Leaving out truncated sets the card back to full form.
  function show(row: PostRow, truncated = false): HTMLElement {
    fixture.componentRef.setInput('post', new Post(row));
    fixture.componentRef.setInput('truncated', truncated);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  const text = (root: HTMLElement, selector: string) => root.querySelector(selector)?.textContent?.trim();

  it('shows all of the content in full form and its first 55 characters in short form', () => {
    const full = show({ source: 'twitter', content: `<p>${eighty}</p>` });
    expect(eighty).toHaveLength(80);
    expect(text(full, '.live-post-content')).toBe(eighty);
    expect(text(full, '.live-post-handle')).toBe('@OrvantaUSD');

    const short = show({ source: 'twitter', content: `<p>${eighty}</p>` }, true);
    // The cut counts characters, not words: the first 55 end inside "this", so the card shows "…
    // 10 minutes late thi…".
    expect(text(short, '.live-post-content')).toBe(eighty.slice(0, 55).trimEnd() + '…');
    expect(short.querySelector('.live-post-handle')).toBeNull();
  });

  it('shows short markup whole, as text', () => {
    // Parsing decodes the entities to "Tom & Jerry <b>", 15 characters, so nothing is cut. The
    // result has to be bound as text, or the decoded <b> would become an element.
    const root = show({ source: 'chats', content: '<p>Tom &amp; Jerry &lt;b&gt;</p>' }, true);
    expect(text(root, '.live-post-content p')).toBe('Tom & Jerry <b>');
    expect(root.querySelector('.live-post-content b')).toBeNull();
  });

  // The page id is held as the number 101 while the first row passes the text '101', so ids have
  // to match across types. A lookup that finds nothing leaves the name and picture empty instead
  // of throwing.
  it.each<[string, PostRow, string, string]>([
    ['a Facebook page by numeric text', { source: 'facebook', pageId: '101' }, 'Orvanta USD', `${D}/fb.svg`],
    ['a missing Facebook page', { source: 'facebook', pageId: 999 }, '', ''],
    ['a school by number', { source: 'chats', schoolId: 2 }, 'Birchwood', `${D}/b.png`],
    ['a missing school', { source: 'chats', schoolId: 7 }, '', ''],
    ['the Twitter account', { source: 'twitter' }, 'Orvanta Unified', `${D}/tw.svg`],
    ['an unknown source', { source: 'instagram' }, '', ''],
  ])('names %s in the header', (_case, row, name, picture) => {
    const root = show(row);
    expect(text(root, '.live-post-name')).toBe(name);
    // A missing avatar element and one with an empty source both read as an empty string here.
    expect(root.querySelector<HTMLImageElement>('.live-post-avatar')?.src ?? '').toBe(picture);
  });

  it('finds no page without a Facebook account', () => {
    // With no account the optional chain ends in undefined. The school lookup doesn't depend on
    // the account, and the text '2' still matches the numeric id.
    socialCtrl.facebookAccount = undefined;
    expect(fixture.componentInstance.getPageById(101)).toBeUndefined();
    expect(fixture.componentInstance.getSchoolById('2').name).toBe('Birchwood');
  });

  // Empty metrics hide the whole row, the age included, while a count of 0 is still shown once
  // there are metrics.
  it.each<[string, PostRow, string[]]>([
    ['no row for empty metrics', { metrics: {} }, []],
    [
      'likes, comments and the age',
      { metrics: { like_count: 3, reply_count: 0 } },
      ['3 Likes', '0 Comments', '2 hours ago'],
    ],
  ])('shows %s', (_case, row, labels) => {
    // The age is 7205 seconds, and 7205 / 3600 rounded down is 2, so the few moments spent
    // rendering don't change the label.
    const twoHoursAgo = new Date(Date.now() - 2 * 3_600_000 - 5000);
    const root = show({ source: 'facebook', ...row });
    // The creation time is set on the finished post, so the test doesn't depend on how a row's
    // date is parsed.
    fixture.componentRef.setInput('post', Object.assign(new Post(row), { created: twoHoursAgo }));
    fixture.detectChanges();
    const shown = [...root.querySelectorAll('.live-post-label')].map((label) => label.textContent?.trim());
    expect(shown).toEqual(labels);
  });

  it('shows chat pictures from the district server and the others as given, in full form only', () => {
    const attachments = [{ url: '/img/1.html', image_url: '/img/1.jpg' }];
    const chats = show({ source: 'chats', attachments });
    expect(chats.querySelector<HTMLImageElement>('.live-post-attachment img')?.src).toBe(`${D}/img/1.jpg`);
    const facebook = show({
      source: 'facebook',
      attachments: [{ url: 'https://x.test/p', image_url: 'https://x.test/p.jpg' }],
    });
    expect(facebook.querySelector<HTMLImageElement>('.live-post-attachment img')?.src).toBe(
      'https://x.test/p.jpg',
    );
    expect(show({ source: 'chats', attachments }, true).querySelector('.live-post-attachment')).toBeNull();
  });

  it('opens an attachment once, 700 ms after the last of a burst of taps', async () => {
    // Only these two functions are faked; Date and the other timers stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The uppercase extension still has to count as a document, or the address would go to the
    // in-app browser and opened would stay empty.
    const root = show({ source: 'chats', attachments: [{ url: '/files/agenda.PDF', image_url: '/c.svg' }] });
    const button = root.querySelector<HTMLButtonElement>('.live-post-attachment')!;
    for (let i = 0; i < 3; i++) {
      button.click();
      await vi.advanceTimersByTimeAsync(200);
    }
    // The taps fall at 0, 200 and 400 ms, and each one restarts the wait, so the attachment is due
    // at 1100 ms. The loop ends at 600; 499 more reaches 1099, where nothing has opened yet, and
    // the next millisecond opens it.
    await vi.advanceTimersByTimeAsync(ATTACHMENT_TAP_MS - 201);
    expect(opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(opened).toEqual([`${D}/files/agenda.PDF`]);
  });

  it.each([
    ['a web page', `${D}/files/pages/about.html`],
    ['a social post', 'https://www.facebook.com/orvanta/posts/12'],
  ])('opens an attachment that is %s in the in-app browser', async (_case, address) => {
    show({ source: 'chats', schoolId: 2 });
    // Called directly, past the tap delay, so awaiting it covers the choice between the document
    // viewer and the browser.
    await fixture.componentInstance.viewAttachment(address);
    expect(opened).toEqual([]);
    expect(browse).toHaveBeenCalledWith(address);
  });

  it('opens a link in the text in the in-app browser instead of leaving the app', () => {
    const root = show({
      source: 'facebook',
      content: '<p>Photos: <a href="https://www.facebook.com/orvanta/photos"><b>album</b></a></p>',
    });
    // The event must bubble to reach the listener on the card's host, and be cancelable for
    // preventDefault to show. It lands on the <b> inside the link, so the handler has to climb to
    // the enclosing anchor.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    root.querySelector('.live-post-content b')!.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(browse).toHaveBeenCalledWith('https://www.facebook.com/orvanta/photos');

    // A click on text outside the link keeps its default action and opens nothing, so the call
    // count stays at one.
    const plain = new MouseEvent('click', { bubbles: true, cancelable: true });
    root.querySelector('.live-post-content p')!.dispatchEvent(plain);
    expect(plain.defaultPrevented).toBe(false);
    expect(browse).toHaveBeenCalledTimes(1);
  });
});
