import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { DiscountPage } from './discount.page';

@NgModule({
  imports: [DiscountPage, RouterModule.forChild([{ path: '', component: DiscountPage }])],
})
export class DiscountPageModule {}
