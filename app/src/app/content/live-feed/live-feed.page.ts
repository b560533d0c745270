import { Component, inject } from '@angular/core';
import { IonicModule } from '@ionic/angular';

import { PostFeedService } from '../../core/post-feed.service';
import { LivePostCard } from './live-post-card';

/** The district's social posts, as the post feed holds them. */
@Component({
  selector: 'app-live-feed',
  templateUrl: './live-feed.page.html',
  styleUrl: './live-feed.page.scss',
  standalone: true,
  imports: [IonicModule, LivePostCard],
})
export class LiveFeedPage {
  protected readonly socialCtrl = inject(PostFeedService);
}
