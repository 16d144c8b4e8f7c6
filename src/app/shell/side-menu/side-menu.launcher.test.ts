import { TestBed } from '@angular/core/testing';
import { FunctionsService } from '../../services/functions.service';
import { Overlays } from '../../services/overlays';
import { PAGE_NOT_LOADED_TOAST } from '../navigation-failure';
import { settle } from '../../../testing/test-environment';
import { SideMenuLauncher } from './side-menu.launcher';

describe('SideMenuLauncher', () => {
  let create: ReturnType<typeof vi.fn>;
  let closeMenu: () => void;
  let failPresent = false;
  let toasts: (string | undefined)[];

  // The menu's code is loaded once here, so that an opening waits only on what the test holds.
  beforeAll(() => import('./side-menu.component'));

  beforeEach(() => {
    failPresent = false;
    toasts = [];
    create = vi.fn(async () => {
      const dismissed = new Promise<void>((resolve) => (closeMenu = resolve));
      return {
        present: async () => {
          if (failPresent) throw new Error('not shown');
        },
        onDidDismiss: () => dismissed,
      };
    });
    TestBed.configureTestingModule({
      providers: [
        { provide: Overlays, useValue: { modals: async () => ({ create }) } },
        { provide: FunctionsService, useValue: { presentToast: async (m?: string) => void toasts.push(m) } },
      ],
    });
  });

  it('opens one menu for a double tap, and a new one once it has closed', async () => {
    const launcher = TestBed.inject(SideMenuLauncher);
    void launcher.open();
    void launcher.open();
    await settle();
    expect(create).toHaveBeenCalledTimes(1);

    // A tap while the menu is up (from a page beneath it) opens nothing either.
    void launcher.open();
    await settle();
    expect(create).toHaveBeenCalledTimes(1);

    closeMenu();
    await settle();
    void launcher.open();
    await settle();
    expect(create).toHaveBeenCalledTimes(2);
  });

  it("answers an opening that failed with the network's toast, and opens at the next tap", async () => {
    const launcher = TestBed.inject(SideMenuLauncher);
    failPresent = true;
    await launcher.open();
    expect(toasts).toEqual([PAGE_NOT_LOADED_TOAST]);
    failPresent = false;
    void launcher.open();
    await settle();
    expect(create).toHaveBeenCalledTimes(2);
  });
});
