/*
 * Provides the route that pageRoute builds for PrivacyPolicyPage, and nothing else.
 */
import { NgModule } from '@angular/core';
import { pageRoute } from '../../shell/page-route';
import { PrivacyPolicyPage } from './privacy-policy.page';

@NgModule({
  providers: [pageRoute(PrivacyPolicyPage)],
})
export class PrivacyPolicyPageModule {}
