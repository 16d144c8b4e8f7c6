import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { HomeTowPage } from './home-tow.page';

@NgModule({
  imports: [HomeTowPage, RouterModule.forChild([{ path: '', component: HomeTowPage }])],
})
export class HomeTowPageModule {}
