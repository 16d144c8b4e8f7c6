import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { initialize, type IonicConfig } from '@ionic/core/components';

/**
 * Ionic's set-up as its own provider makes it, without the modal and popover
 * controllers that provider registers at the root: those bring the modal's
 * and the popover's components (about 14 KiB compressed) into the first
 * script, and nothing on the first screen opens either. The modal controller
 * is fetched with the first modal instead (`Overlays.modals`); the popover is
 * only ever opened by Ionic's own select, which carries its code itself.
 */
export function provideIonic(config: IonicConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic hides components it has not hydrated unless told that its
      // custom-element build is in use.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
