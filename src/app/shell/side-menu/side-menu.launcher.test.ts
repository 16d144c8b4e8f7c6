import { TestBed } from '@angular/core/testing';
import { Overlays } from '../../services/overlays';
import { settle } from '../../../testing/test-environment';
import { SideMenuLauncher } from './side-menu.launcher';

describe('SideMenuLauncher', () => {
  let create: ReturnType<typeof vi.fn>;
  let closeMenu: () => void;
  let failPresent = false;

  // The menu's code is loaded once here, so that an opening waits only on what the test holds.
  beforeAll(() => import('./side-menu.component'));

  beforeEach(() => {
    failPresent = false;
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
      providers: [{ provide: Overlays, useValue: { modals: async () => ({ create }) } }],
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

  it('opens again after an opening that failed', async () => {
    const launcher = TestBed.inject(SideMenuLauncher);
    failPresent = true;
    await expect(launcher.open()).rejects.toThrow('not shown');
    failPresent = false;
    void launcher.open();
    await settle();
    expect(create).toHaveBeenCalledTimes(2);
  });
});
