import { NgModule } from '@angular/core';
import { pageRoute } from '../../shell/page-route';
import { DiscountPage } from './discount.page';

@NgModule({
  providers: [pageRoute(DiscountPage)],
})
export class DiscountPageModule {}
