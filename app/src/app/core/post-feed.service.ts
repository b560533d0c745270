import { Injectable, inject } from '@angular/core';

import { District } from './district';
import { DistrictService } from './district.service';
import { StartUpReplies } from './offline/start-up-replies';
import { Post, PostRow } from './post';
import { sameId } from './same-id';
import { ServerClient } from './server-client';

/** The district's accounts on the social services, as the server describes them. */
export interface TwitterAccount {
  name: string;
  handle: string;
  profileURL: string;
}

export interface FacebookAccount {
  pages: { id: string | number; name: string; profileUrl: string }[];
}

export interface SocialMediaReply {
  data?: PostRow[];
  twitterAccount?: TwitterAccount | null;
  facebookAccount?: FacebookAccount | null;
  hasChatPosts?: boolean;
  hasFacebookPosts?: boolean;
  hasTwitterPosts?: boolean;
}

/** How long a reply serves every caller that asks again for the same school's posts. */
export const POSTS_FRESH_MS = 5000;

/** The kept reply of a school's posts. */
export const postsReply = (schoolId: string) => `posts:${schoolId}`;

/** The active school's social posts. */
@Injectable({ providedIn: 'root' })
export class PostFeedService {
  private readonly server = inject(ServerClient);
  private readonly districtCtrl = inject(DistrictService);
  private readonly replies = inject(StartUpReplies);

  postList: Post[] = [];
  hasChatPosts = false;
  hasFacebookPosts = false;
  hasTwitterPosts = false;
  facebookAccount?: FacebookAccount | null;
  twitterAccount?: TwitterAccount | null;
  /** The last request: for which district and school, when it was answered, and its outcome. */
  private last?: { key: string; answeredAt?: number; posts: Promise<Post[]> };
  /** The reply the list was last taken from, as text. */
  private shownReply?: string;

  /**
   * Loads the active school's posts. Before start-up has chosen the school (home can open first,
   * after a reload at its address) nothing is asked: the settings load asks once the school is set.
   * Callers that ask while a request for the same school is out, or just after it was answered (the
   * settings load and home both ask at start), share its reply.
   */
  async getPosts(): Promise<Post[]> {
    const district = await this.districtCtrl.getDistrictInfo();
    const school = this.districtCtrl.activeSchool;
    if (!school) return this.postList;
    const key = JSON.stringify([district.api, String(school.id)]);
    const last = this.last;
    const fresh = !last?.answeredAt || Date.now() - last.answeredAt < POSTS_FRESH_MS;
    if (last?.key === key && fresh) return last.posts;
    const request = {
      key,
      answeredAt: undefined as number | undefined,
      posts: this.load(district, String(school.id)),
    };
    this.last = request;
    request.posts.then(
      () => (request.answeredAt = Date.now()),
      () => this.last === request && (this.last = undefined),
    );
    return request.posts;
  }

  /** Shows the posts of a kept reply until the server's arrive. */
  showKept(reply: SocialMediaReply): void {
    this.take(reply);
  }

  private async load(district: District, schoolId: string): Promise<Post[]> {
    const reply = await this.server.postForm<SocialMediaReply>(district.api, [
      ['action', 'getSocialMediaPosts'],
      ['schoolId', schoolId],
    ]);
    void this.replies.keep(district, postsReply(schoolId), reply);
    // Posts that arrive after a switch to another school are not that school's.
    if (sameId(this.districtCtrl.activeSchool?.id, schoolId)) this.take(reply);
    return this.postList;
  }

  /** Takes the reply's posts and accounts; the same reply again leaves the list shown as it is. */
  private take(reply: SocialMediaReply): void {
    const text = JSON.stringify(reply);
    if (text === this.shownReply) return;
    this.shownReply = text;
    this.twitterAccount = reply.twitterAccount;
    this.facebookAccount = reply.facebookAccount;
    this.postList = (reply.data ?? []).map((row) => new Post(row));
    this.hasChatPosts = !!reply.hasChatPosts;
    this.hasFacebookPosts = !!reply.hasFacebookPosts;
    this.hasTwitterPosts = !!reply.hasTwitterPosts;
  }
}
