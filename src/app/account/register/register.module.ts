import { NgModule } from '@angular/core';
import { pageRoute } from '../../shell/page-route';
import { RegisterPage } from './register.page';

@NgModule({
  providers: [pageRoute(RegisterPage)],
})
export class RegisterPageModule {}
