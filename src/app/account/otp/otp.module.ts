import { NgModule } from '@angular/core';
import { pageRoute } from '../../shell/page-route';
import { OtpPage } from './otp.page';

@NgModule({
  providers: [pageRoute(OtpPage)],
})
export class OtpPageModule {}
