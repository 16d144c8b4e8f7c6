/*
 * Registers the home page's route, built by `pageRoute` from `HomeTowPage`.
 */
import { NgModule } from '@angular/core';
import { pageRoute } from '../../shell/page-route';
import { HomeTowPage } from './home-tow.page';

@NgModule({
  providers: [pageRoute(HomeTowPage)],
})
export class HomeTowPageModule {}
