import { Injectable, inject } from '@angular/core';

import { DistrictService } from './district.service';
import { Post, PostRow } from './post';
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

interface SocialMediaReply {
  data?: PostRow[];
  twitterAccount?: TwitterAccount | null;
  facebookAccount?: FacebookAccount | null;
  hasChatPosts?: boolean;
  hasFacebookPosts?: boolean;
  hasTwitterPosts?: boolean;
}

/** The active school's social posts. */
@Injectable({ providedIn: 'root' })
export class PostFeedService {
  private readonly server = inject(ServerClient);
  private readonly districtCtrl = inject(DistrictService);

  postList: Post[] = [];
  hasChatPosts = false;
  hasFacebookPosts = false;
  hasTwitterPosts = false;
  facebookAccount?: FacebookAccount | null;
  twitterAccount?: TwitterAccount | null;

  /**
   * Loads the active school's posts. Before start-up has chosen the school (home can open first,
   * after a reload at its address) nothing is asked: the settings load asks once the school is set.
   */
  async getPosts(): Promise<Post[]> {
    const district = await this.districtCtrl.getDistrictInfo();
    if (!this.districtCtrl.activeSchool) return this.postList;
    const reply = await this.server.postForm<SocialMediaReply>(district.api, [
      ['action', 'getSocialMediaPosts'],
      ['schoolId', String(this.districtCtrl.activeSchool?.id ?? '')],
    ]);
    this.twitterAccount = reply.twitterAccount;
    this.facebookAccount = reply.facebookAccount;
    this.postList = (reply.data ?? []).map((row) => new Post(row));
    this.hasChatPosts = !!reply.hasChatPosts;
    this.hasFacebookPosts = !!reply.hasFacebookPosts;
    this.hasTwitterPosts = !!reply.hasTwitterPosts;
    return this.postList;
  }
}
