import { Routes } from '@angular/router';
import { HomePageModule } from '../catalogue/home/home.module';

/**
 * Every path of the app, in matching order. Pages are built when a
 * navigation reaches them; the default start page's code comes with the
 * app itself, so the first page never waits for a chunk of its own.
 */
export const routes: Routes = [
  { path: 'home', loadChildren: () => HomePageModule },
  {
    // The two segments are accepted and never read.
    path: 'home/:branch/:type',
    loadChildren: () => HomePageModule,
  },
  {
    path: 'side-menu',
    loadChildren: () => import('./side-menu/side-menu.module').then((m) => m.SideMenuPageModule),
  },
  { path: 'cart', loadChildren: () => import('../cart/cart/cart.module').then((m) => m.CartPageModule) },
  {
    path: 'item-detail',
    loadChildren: () => import('../catalogue/item-detail/item-detail.module').then((m) => m.ItemDetailPageModule),
  },
  {
    path: 'category',
    loadChildren: () => import('../catalogue/category/category.module').then((m) => m.CategoryPageModule),
  },
  {
    path: 'complete-order',
    loadChildren: () => import('../cart/complete-order/complete-order.module').then((m) => m.CompleteOrderPageModule),
  },
  { path: 'login', loadChildren: () => import('../account/login/login.module').then((m) => m.LoginPageModule) },
  {
    path: 'notification',
    loadChildren: () => import('../orders/notification/notification.module').then((m) => m.NotificationPageModule),
  },
  { path: 'orders', loadChildren: () => import('../orders/orders/orders.module').then((m) => m.OrdersPageModule) },
  { path: 'done', loadChildren: () => import('../cart/done/done.module').then((m) => m.DonePageModule) },
  {
    path: 'register',
    loadChildren: () => import('../account/register/register.module').then((m) => m.RegisterPageModule),
  },
  { path: 'welcome', loadChildren: () => import('../cart/welcome/welcome.module').then((m) => m.WelcomePageModule) },
  { path: 'otp', loadChildren: () => import('../account/otp/otp.module').then((m) => m.OtpPageModule) },
  {
    path: 'discount',
    loadChildren: () => import('../catalogue/discount/discount.module').then((m) => m.DiscountPageModule),
  },
  {
    path: 'update-password',
    loadChildren: () =>
      import('../account/update-password/update-password.module').then((m) => m.UpdatePasswordPageModule),
  },
  {
    path: 'home-tow',
    loadChildren: () => import('../catalogue/home-tow/home-tow.module').then((m) => m.HomeTowPageModule),
  },
  {
    path: 'contact-us',
    loadChildren: () => import('../info/contact-us/contact-us.module').then((m) => m.ContactUsPageModule),
  },
  {
    path: 'privacy-policy',
    loadChildren: () => import('../info/privacy-policy/privacy-policy.module').then((m) => m.PrivacyPolicyPageModule),
  },
];
