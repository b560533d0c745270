import { Component, inject } from '@angular/core';
import { IonicModule, ViewWillEnter } from '@ionic/angular';

import { DistrictService } from '../../core/district.service';
import { KeptCopies, reloadWhenOnline, revived } from '../../core/offline/kept-copies';
import { OfflineBanner } from '../../core/offline/offline-banner.component';
import { Post } from '../../core/post';
import { PostFeedService } from '../../core/post-feed.service';
import { LivePostCard } from './live-post-card';

/** The posts shown and the sources they come from. */
interface Feed {
  posts: Post[];
  hasFacebookPosts: boolean;
  hasChatPosts: boolean;
  hasTwitterPosts: boolean;
}

/** The district's social posts, as the post feed holds them; loaded again on each visit. */
@Component({
  selector: 'app-live-feed',
  templateUrl: './live-feed.page.html',
  styleUrl: './live-feed.page.scss',
  standalone: true,
  imports: [IonicModule, LivePostCard, OfflineBanner],
})
export class LiveFeedPage implements ViewWillEnter {
  private readonly socialCtrl = inject(PostFeedService);
  private readonly districtCtrl = inject(DistrictService);
  private readonly keptCopies = inject(KeptCopies);

  protected feed: Feed = this.heldFeed();
  /** When the feed shown was loaded, while the network is gone and it is the kept copy. */
  keptAt?: Date;

  constructor() {
    reloadWhenOnline(() => this.loadFeed());
  }

  ionViewWillEnter(): void {
    void this.loadFeed();
  }

  /** A failed load keeps the feed shown. */
  async loadFeed(): Promise<void> {
    try {
      const loaded = await this.keptCopies.load(
        `live-feed:${this.districtCtrl.activeSchool?.id ?? ''}`,
        async () => {
          await this.socialCtrl.getPosts();
          return this.heldFeed();
        },
        (feed) => ({ ...feed, posts: feed.posts.map((post) => revived(Post, post)) }),
      );
      this.feed = loaded.value;
      this.keptAt = loaded.keptAt;
    } catch (error) {
      console.warn('Social posts not loaded', error);
    }
  }

  private heldFeed(): Feed {
    const { postList, hasFacebookPosts, hasChatPosts, hasTwitterPosts } = this.socialCtrl;
    return { posts: postList, hasFacebookPosts, hasChatPosts, hasTwitterPosts };
  }
}
