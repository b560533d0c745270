/*
 * Lazy-route wrapper that shows the standalone conversation screen at its empty child path.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { ChatMessagesPage } from './chat-messages.page';

@NgModule({
  imports: [ChatMessagesPage, RouterModule.forChild([{ path: '', component: ChatMessagesPage }])],
})
export class ChatMessagesPageModule {}
