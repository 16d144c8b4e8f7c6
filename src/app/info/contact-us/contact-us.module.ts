/*
 * Provides the route that pageRoute builds for ContactUsPage, and nothing else.
 */
import { NgModule } from '@angular/core';
import { pageRoute } from '../../shell/page-route';
import { ContactUsPage } from './contact-us.page';

@NgModule({
  providers: [pageRoute(ContactUsPage)],
})
export class ContactUsPageModule {}
