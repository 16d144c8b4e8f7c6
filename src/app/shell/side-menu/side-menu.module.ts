import { NgModule } from '@angular/core';
import { pageRoute } from '../page-route';
import { SideMenu } from './side-menu.component';

@NgModule({
  providers: [pageRoute(SideMenu)],
})
export class SideMenuPageModule {}
