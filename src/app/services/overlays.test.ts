import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { provideIonic } from '../shell/ionic';
import { FunctionsService } from './functions.service';
import { OVERLAY_CODE, Overlays } from './overlays';

describe('Overlays', () => {
  it('gives the controllers once their code has arrived, the same one each time', async () => {
    const toasts = { create: async () => ({}) };
    const loadings = { create: async () => ({}) };
    TestBed.configureTestingModule({
      providers: [
        { provide: ToastController, useValue: toasts },
        { provide: LoadingController, useValue: loadings },
      ],
    });
    const overlays = TestBed.inject(Overlays);
    expect(await overlays.toasts()).toBe(toasts);
    expect(await overlays.loadings()).toBe(loadings);
    expect(overlays.toasts()).toBe(overlays.toasts());
  });

  it('makes the modal controller itself, which the root does not provide, once', async () => {
    TestBed.configureTestingModule({ providers: [provideIonic({ mode: 'md' })] });
    const overlays = TestBed.inject(Overlays);
    expect(TestBed.inject(ModalController, null)).toBeNull();
    const modals = await overlays.modals();
    expect(modals).toBeInstanceOf(ModalController);
    expect(await overlays.modals()).toBe(modals);
  });

  it('closes every open modal, fetches nothing when no modal was ever opened, and stops at one that will not close', async () => {
    const open: { dismiss: () => Promise<boolean> }[] = [];
    const modal = (closes = true) => {
      const entry = { dismiss: async () => (closes ? (open.splice(open.indexOf(entry), 1), true) : false) };
      return entry;
    };
    class FakeModals {
      async getTop() {
        return open.at(-1);
      }
    }
    const fetched = vi.fn(async () => FakeModals as never);
    TestBed.configureTestingModule({
      providers: [{ provide: OVERLAY_CODE, useValue: { toasts: vi.fn(), loadings: vi.fn(), modals: fetched } }],
    });
    const overlays = TestBed.inject(Overlays);
    await overlays.dismissModals();
    expect(fetched).not.toHaveBeenCalled();

    await overlays.modals();
    open.push(modal(), modal());
    await overlays.dismissModals();
    expect(open).toEqual([]);

    const stubborn = modal(false);
    open.push(modal(), stubborn);
    await overlays.dismissModals();
    expect(open.at(-1)).toBe(stubborn);
  });

  it('fetches the code again at the next use after a failed fetch', async () => {
    let failures = 1;
    const toasts = { create: async () => ({}) };
    TestBed.configureTestingModule({
      providers: [
        { provide: ToastController, useValue: toasts },
        {
          provide: OVERLAY_CODE,
          useValue: {
            toasts: async () => {
              if (failures-- > 0) throw new Error('offline');
              return ToastController;
            },
            loadings: () => Promise.reject(new Error('offline')),
            modals: () => Promise.reject(new Error('offline')),
          },
        },
      ],
    });
    const overlays = TestBed.inject(Overlays);
    await expect(overlays.toasts()).rejects.toThrow('offline');
    expect(await overlays.toasts()).toBe(toasts);
  });

  it('swallows a failed fetch ahead of need, and tries again at first use', async () => {
    let fetches = 0;
    TestBed.configureTestingModule({
      providers: [
        {
          provide: OVERLAY_CODE,
          useValue: {
            toasts: () => (fetches++, Promise.reject(new Error('offline'))),
            loadings: () => (fetches++, Promise.reject(new Error('offline'))),
            modals: () => (fetches++, Promise.reject(new Error('offline'))),
          },
        },
      ],
    });
    const overlays = TestBed.inject(Overlays);
    overlays.prefetch();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fetches).toBe(3);
    await expect(overlays.loadings()).rejects.toThrow('offline');
    await expect(overlays.modals()).rejects.toThrow('offline');
    expect(fetches).toBe(5);
  });
});

describe('FunctionsService when the overlays cannot be fetched (no network)', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        {
          provide: Overlays,
          useValue: {
            toasts: () => Promise.reject(new Error('offline')),
            loadings: () => Promise.reject(new Error('offline')),
          },
        },
      ],
    });
  });

  it('goes on without an indicator and can show one later', async () => {
    const functions = TestBed.inject(FunctionsService);
    await expect(functions.showLoading()).resolves.toBeUndefined();
    expect(functions.isLoading).toBe(false);
  });

  it('shows no toast and reports no failure', async () => {
    await expect(TestBed.inject(FunctionsService).presentToast('خطأ بالشبكة')).resolves.toBeUndefined();
  });
});
