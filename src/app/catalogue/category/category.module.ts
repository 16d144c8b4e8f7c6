import { NgModule } from '@angular/core';
import { pageRoute } from '../../shell/page-route';
import { CategoryPage } from './category.page';

@NgModule({
  providers: [pageRoute(CategoryPage)],
})
export class CategoryPageModule {}
