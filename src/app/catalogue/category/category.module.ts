import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { CategoryPage } from './category.page';

@NgModule({
  imports: [CategoryPage, RouterModule.forChild([{ path: '', component: CategoryPage }])],
})
export class CategoryPageModule {}
