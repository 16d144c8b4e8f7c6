/*
 * Provides what pageRoute builds for CompleteOrderPage to whoever loads this module.
 */
import { NgModule } from '@angular/core';
import { pageRoute } from '../../shell/page-route';
import { CompleteOrderPage } from './complete-order.page';

@NgModule({
  providers: [pageRoute(CompleteOrderPage)],
})
export class CompleteOrderPageModule {}
