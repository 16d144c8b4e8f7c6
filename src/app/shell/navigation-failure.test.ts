import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter, withNavigationErrorHandler, withRouterConfig } from '@angular/router';
import { FunctionsService } from '../services/functions.service';
import { PAGE_NOT_LOADED_TOAST, navigationFailed } from './navigation-failure';

@Component({ template: '' })
class Shown {}

describe('a failed navigation', () => {
  let toasts: (string | undefined)[];
  let router: Router;

  beforeEach(async () => {
    toasts = [];
    TestBed.configureTestingModule({
      providers: [
        provideRouter(
          [
            { path: 'home', component: Shown },
            // What a browser reports when a page's code cannot be fetched.
            {
              path: 'register',
              loadComponent: () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
            },
          ],
          withNavigationErrorHandler((error) => navigationFailed(error.error)),
          withRouterConfig({ resolveNavigationPromiseOnError: true }),
        ),
        { provide: FunctionsService, useValue: { presentToast: async (m?: string) => void toasts.push(m) } },
      ],
    });
    router = TestBed.inject(Router);
    await router.navigateByUrl('/home');
  });

  it.each<[string, string, string[]]>([
    ["a page whose code could not be fetched: the network's toast", '/register', [PAGE_NOT_LOADED_TOAST]],
    ['a path that matches no route: nothing said', '/nowhere', []],
  ])('%s, and the current page stays', async (_case, path, expected) => {
    expect(await router.navigateByUrl(path)).toBe(false);
    expect(toasts).toEqual(expected);
    expect(router.url).toBe('/home');
  });
});
