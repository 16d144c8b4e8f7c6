import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { OtpPage } from './otp.page';

@NgModule({
  imports: [OtpPage, RouterModule.forChild([{ path: '', component: OtpPage }])],
})
export class OtpPageModule {}
