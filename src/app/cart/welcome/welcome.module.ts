import { NgModule } from '@angular/core';
import { pageRoute } from '../../shell/page-route';
import { WelcomePage } from './welcome.page';

@NgModule({
  providers: [pageRoute(WelcomePage)],
})
export class WelcomePageModule {}
