/*
 * Routes the chat area: the empty path shows the conversation list, while the message and start
 * screens load their modules through dynamic imports, apart from the list's own code.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { ChatPage } from './chat.page';

@NgModule({
  imports: [
    ChatPage,
    RouterModule.forChild([
      { path: '', component: ChatPage },
      {
        path: 'chat-messages/:id',
        loadChildren: () =>
          import('../chat-messages/chat-messages.module').then((m) => m.ChatMessagesPageModule),
      },
      {
        path: 'chat-start',
        loadChildren: () => import('../chat-start/chat-start.module').then((m) => m.ChatStartPageModule),
      },
    ]),
  ],
})
export class ChatPageModule {}
