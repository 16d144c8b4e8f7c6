import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ItemDetailPage } from './item-detail.page';

@NgModule({
  imports: [ItemDetailPage, RouterModule.forChild([{ path: '', component: ItemDetailPage }])],
})
export class ItemDetailPageModule {}
