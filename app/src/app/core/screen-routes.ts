/*
 * Maps the addresses of the less immediate screens to the modules that draw them. Each entry holds
 * a function with a dynamic import, so a screen's code is fetched when the router first goes to
 * its address; the then step picks the NgModule class out of the loaded file. Entries are tried
 * from top to bottom, so a fixed segment has to stand before a parameter in the same place.
 * Parameters such as :id and :method reach the screen through the activated route.
 */
import { Routes } from '@angular/router';

/** The routes of the screens that start-up never opens; the root table loads them lazily. */
export const screenRoutes: Routes = [
  {
    path: 'login',
    loadChildren: () => import('../accounts/login/login.module').then((m) => m.LoginPageModule),
  },
  {
    path: 'signup',
    loadChildren: () => import('../accounts/signup/signup.module').then((m) => m.SignupPageModule),
  },
  {
    path: 'events',
    loadChildren: () => import('../content/events/events.module').then((m) => m.EventsPageModule),
  },
  {
    path: 'events/:gcdid/:schoolid',
    // The same module as the bare events path, opened with two ids in the address; a second import
    // of a file already loaded gives back the same module.
    loadChildren: () => import('../content/events/events.module').then((m) => m.EventsPageModule),
  },
  {
    path: 'event-details',
    loadChildren: () =>
      import('../content/event-details/event-details.module').then((m) => m.EventDetailsPageModule),
  },
  {
    path: 'news',
    loadChildren: () => import('../content/news/news.module').then((m) => m.NewsPageModule),
  },
  {
    path: 'alert-list',
    loadChildren: () => import('../alerts/alert-list/alert-list.module').then((m) => m.AlertListPageModule),
  },
  {
    path: 'subscriptions',
    loadChildren: () =>
      import('../alerts/subscriptions/subscriptions.module').then((m) => m.SubscriptionsPageModule),
  },
  {
    path: 'module-detail',
    loadChildren: () =>
      import('../content/module-detail/module-detail.module').then((m) => m.ModuleDetailPageModule),
  },
  {
    path: 'link-viewer',
    loadChildren: () =>
      import('../content/link-viewer/link-viewer.module').then((m) => m.LinkViewerPageModule),
  },
  {
    path: 'live-feed',
    loadChildren: () => import('../content/live-feed/live-feed.module').then((m) => m.LiveFeedPageModule),
  },
  {
    path: 'form/:id',
    loadChildren: () => import('../content/form/form.module').then((m) => m.FormPageModule),
  },
  {
    // The school list's "back" child is the home screen.
    path: 'school-list/:method/back',
    // This entry has to stay above school-list/:method/:schoolID, which would otherwise take
    // "back" as a school id and open the school list.
    loadChildren: () => import('../home/home/home.module').then((m) => m.HomePageModule),
  },
  {
    path: 'school-list/:method',
    loadChildren: () => import('../home/school-list/school-list.module').then((m) => m.SchoolListPageModule),
  },
  {
    path: 'school-list/:method/:schoolID',
    // With school-list/activeschool/1, method is "activeschool" and schoolID is "1"; parameters
    // arrive as text, so an id must be compared by value.
    loadChildren: () => import('../home/school-list/school-list.module').then((m) => m.SchoolListPageModule),
  },
  {
    path: 'school-detail/:method/:id',
    loadChildren: () =>
      import('../home/school-detail/school-detail.module').then((m) => m.SchoolDetailPageModule),
  },
  {
    path: 'staff-details',
    loadChildren: () =>
      import('../home/staff-detail/staff-detail.module').then((m) => m.StaffDetailPageModule),
  },
  {
    path: 'gcd-details',
    loadChildren: () => import('../alerts/gcd-detail/gcd-detail.module').then((m) => m.GcdDetailPageModule),
  },
  {
    path: 'my-gcds',
    loadChildren: () => import('../alerts/my-gcds/my-gcds.module').then((m) => m.MyGcdsPageModule),
  },
  {
    path: 'chat',
    loadChildren: () => import('../chat/chat/chat.module').then((m) => m.ChatPageModule),
  },
  {
    path: 'chat-messages/:id',
    // Paths are compared segment by segment, so the chat entry does not catch chat-messages/5.
    loadChildren: () =>
      import('../chat/chat-messages/chat-messages.module').then((m) => m.ChatMessagesPageModule),
  },
  {
    path: 'edit-theme',
    loadChildren: () => import('../theme/edit-theme/edit-theme.module').then((m) => m.EditThemePageModule),
  },
  {
    path: 'select-template',
    loadChildren: () =>
      import('../theme/select-template/select-template.module').then((m) => m.SelectTemplatePageModule),
  },
  {
    path: 'edit-icons/:method',
    loadChildren: () =>
      import('../layout-editing/icon-list-editor/edit-icons.module').then((m) => m.EditIconsPageModule),
  },
  {
    path: 'edit-icon/:method',
    // One letter apart from the entry above: edit-icons opens the list editor and edit-icon the
    // editor of a single icon.
    loadChildren: () =>
      import('../layout-editing/icon-editor/edit-icon.module').then((m) => m.EditIconPageModule),
  },
];
