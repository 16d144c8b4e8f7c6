import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { UpdatePasswordPage } from './update-password.page';

@NgModule({
  imports: [UpdatePasswordPage, RouterModule.forChild([{ path: '', component: UpdatePasswordPage }])],
})
export class UpdatePasswordPageModule {}
