import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { CompleteOrderPage } from './complete-order.page';

@NgModule({
  imports: [CompleteOrderPage, RouterModule.forChild([{ path: '', component: CompleteOrderPage }])],
})
export class CompleteOrderPageModule {}
