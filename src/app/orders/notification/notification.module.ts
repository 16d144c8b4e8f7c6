/*
 * Provides the route that pageRoute builds for NotificationPage, and nothing else.
 */
import { NgModule } from '@angular/core';
import { pageRoute } from '../../shell/page-route';
import { NotificationPage } from './notification.page';

@NgModule({
  providers: [pageRoute(NotificationPage)],
})
export class NotificationPageModule {}
