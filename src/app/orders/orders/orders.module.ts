/*
 * Registers what pageRoute builds for OrdersPage as the module's sole provider.
 */
import { NgModule } from '@angular/core';
import { pageRoute } from '../../shell/page-route';
import { OrdersPage } from './orders.page';

@NgModule({
  providers: [pageRoute(OrdersPage)],
})
export class OrdersPageModule {}
