import { Component, HostListener, Input, OnDestroy, inject } from '@angular/core';
import { IonicModule } from '@ionic/angular';

import { DistrictService } from '../../core/district.service';
import { Post } from '../../core/post';
import { FacebookAccount, PostFeedService } from '../../core/post-feed.service';
import { sameId } from '../../core/same-id';
import { School } from '../../core/school';
import { DocumentOpener, isDocument } from '../../platform/document-opener';
import { InAppBrowser } from '../../platform/in-app-browser';
import { relativeTime } from './relative-time';

/** Taps on an attachment closer together than this open it once. */
export const ATTACHMENT_TAP_MS = 700;
/** The short form's length of text. */
export const SHORT_LENGTH = 55;

const LOGOS: Readonly<Record<string, { icon: string; label: string }>> = {
  facebook: { icon: 'logo-facebook', label: 'Facebook' },
  chats: { icon: 'chatbubbles', label: 'Chats' },
  twitter: { icon: 'logo-twitter', label: 'Twitter' },
};

const DAY = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric' });
const TIME = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit' });

type FacebookPage = FacebookAccount['pages'][number];

const NO_SCHOOL: Pick<School, 'name' | 'logoURL'> = { name: '', logoURL: '' };

interface PostHeader {
  picture: string;
  name: string;
  handle: string;
}

interface Attachment {
  picture: string;
  address: string;
}

/** One social post, in full form or shortened for the side menu and the home slider. */
@Component({
  selector: 'app-live-post',
  templateUrl: './live-post-card.html',
  styleUrl: './live-post-card.scss',
  standalone: true,
  imports: [IonicModule],
})
export class LivePostCard implements OnDestroy {
  @Input() post = new Post();
  @Input() truncated = false;

  private readonly districtCtrl = inject(DistrictService);
  private readonly socialCtrl = inject(PostFeedService);
  private readonly documents = inject(DocumentOpener);
  private readonly inAppBrowser = inject(InAppBrowser);
  private readonly schools = this.districtCtrl.schoolList.getSchools();
  private tapTimer?: ReturnType<typeof setTimeout>;
  private short?: { markup: string; text: string };
  private shownWhen?: { at: number; day: string; time: string };

  protected logo(): { icon: string; label: string } | undefined {
    return LOGOS[this.post.source];
  }

  /** The short form's text: the post's words without their markup, cut short. */
  protected shortContent(): string {
    // Every change detection asks again, and parsing the markup is not cheap.
    const markup = this.post.content;
    if (this.short?.markup !== markup) this.short = { markup, text: shortText(markup) };
    return this.short.text;
  }

  /** Chat attachments are paths on the district server; the others whole addresses. */
  protected attachments(): Attachment[] {
    const { source, attachments } = this.post;
    const base = source === 'chats' ? (this.districtCtrl.district?.districtURL ?? '') : '';
    return attachments.filter(isRecord).map((attachment) => ({
      picture: base + String(attachment['image_url'] ?? ''),
      address: base + String(attachment['url'] ?? ''),
    }));
  }

  ngOnDestroy(): void {
    clearTimeout(this.tapTimer);
  }

  getSchoolById(id: unknown): Pick<School, 'name' | 'logoURL'> {
    return this.schools.find((school) => sameId(school.id, id)) ?? NO_SCHOOL;
  }

  getPageById(id: unknown): FacebookPage | undefined {
    return this.socialCtrl.facebookAccount?.pages?.find((page) => sameId(page.id, id));
  }

  /** A document downloads and opens in its viewer; anything else opens in the in-app browser. */
  viewAttachment(address: string): Promise<void> {
    if (this.isDocument(address)) return this.openDocument(address);
    return this.inAppBrowser.open(address);
  }

  isDocument(address: string): boolean {
    return isDocument(address);
  }

  openDocument(address: string): Promise<void> {
    return this.documents.open(address);
  }

  protected header(): PostHeader {
    const { source, pageId, schoolId } = this.post;
    if (source === 'facebook') {
      const page = this.getPageById(pageId);
      return { picture: page?.profileUrl ?? '', name: page?.name ?? '', handle: '' };
    }
    if (source === 'chats') {
      const school = this.getSchoolById(schoolId);
      return { picture: school.logoURL, name: school.name, handle: '' };
    }
    if (source === 'twitter') {
      const account = this.socialCtrl.twitterAccount;
      return { picture: account?.profileURL ?? '', name: account?.name ?? '', handle: account?.handle ?? '' };
    }
    return { picture: '', name: '', handle: '' };
  }

  /** The day as in Jan 5, 2024 and the time as in 9:03 AM. */
  protected when(): { day: string; time: string } {
    // Formatting is not cheap either, and every change detection asks again.
    const { created } = this.post;
    const at = Number(created);
    if (!this.shownWhen || !Object.is(this.shownWhen.at, at)) {
      this.shownWhen = { at, day: DAY.format(created), time: TIME.format(created).replace(/\s/g, ' ') };
    }
    return this.shownWhen;
  }

  protected metric(name: string): unknown {
    return this.post.metrics[name] ?? 0;
  }

  protected hasMetrics(): boolean {
    return Object.keys(this.post.metrics).length > 0;
  }

  protected age(): string {
    return relativeTime(this.post.created);
  }

  /** A link in the post's text (clicked, or followed from the keyboard) opens in the in-app browser. */
  @HostListener('click', ['$event'])
  protected openContentLink(event: MouseEvent): void {
    const link = (event.target as Element | null)?.closest?.('.live-post-content a[href]');
    if (!(link instanceof HTMLAnchorElement)) return;
    event.preventDefault();
    this.inAppBrowser.open(link.href).catch((error: unknown) => console.warn('Link not opened', error));
  }

  /** A burst of taps opens the attachment once, after the last tap. */
  protected tapAttachment(address: string): void {
    clearTimeout(this.tapTimer);
    this.tapTimer = setTimeout(() => {
      this.viewAttachment(address).catch((error: unknown) => console.warn('Attachment not opened', error));
    }, ATTACHMENT_TAP_MS);
  }
}

/** The first characters of the post's text, without its markup. */
function shortText(markup: string): string {
  const text = (new DOMParser().parseFromString(markup, 'text/html').body.textContent ?? '').trim();
  return text.length > SHORT_LENGTH ? text.slice(0, SHORT_LENGTH).trimEnd() + '…' : text;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
