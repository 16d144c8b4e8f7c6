import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { DonePage } from './done.page';

@NgModule({
  imports: [DonePage, RouterModule.forChild([{ path: '', component: DonePage }])],
})
export class DonePageModule {}
