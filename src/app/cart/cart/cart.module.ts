/*
 * Provides what pageRoute builds for CartPage to whoever loads this module.
 */
import { NgModule } from '@angular/core';
import { pageRoute } from '../../shell/page-route';
import { CartPage } from './cart.page';

@NgModule({
  providers: [pageRoute(CartPage)],
})
export class CartPageModule {}
