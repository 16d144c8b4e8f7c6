import { NgModule } from '@angular/core';
import { pageRoute } from '../../shell/page-route';
import { ItemDetailPage } from './item-detail.page';

@NgModule({
  providers: [pageRoute(ItemDetailPage)],
})
export class ItemDetailPageModule {}
