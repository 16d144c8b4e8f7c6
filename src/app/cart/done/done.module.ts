/*
 * Makes DonePage reachable by providing what pageRoute builds for it.
 */
import { NgModule } from '@angular/core';
import { pageRoute } from '../../shell/page-route';
import { DonePage } from './done.page';

@NgModule({
  providers: [pageRoute(DonePage)],
})
export class DonePageModule {}
