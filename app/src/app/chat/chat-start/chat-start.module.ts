/*
 * Lets the router load the start screen lazily, showing ChatStartPage at its empty path.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { ChatStartPage } from './chat-start.page';

@NgModule({
  imports: [ChatStartPage, RouterModule.forChild([{ path: '', component: ChatStartPage }])],
})
export class ChatStartPageModule {}
