import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SideMenu } from './side-menu.component';

@NgModule({
  imports: [SideMenu, RouterModule.forChild([{ path: '', component: SideMenu }])],
})
export class SideMenuPageModule {}
