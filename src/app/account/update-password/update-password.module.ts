import { NgModule } from '@angular/core';
import { pageRoute } from '../../shell/page-route';
import { UpdatePasswordPage } from './update-password.page';

@NgModule({
  providers: [pageRoute(UpdatePasswordPage)],
})
export class UpdatePasswordPageModule {}
