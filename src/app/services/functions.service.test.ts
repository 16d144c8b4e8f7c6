import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { FunctionsService } from './functions.service';

/** A loading controller whose indicators are built and shown when the test says so. */
class SlowLoadingController {
  readonly built: { resolve: () => void }[] = [];
  readonly onScreen = new Set<object>();
  removed = 0;

  create() {
    return new Promise<HTMLIonLoadingElement>((resolve) => {
      const indicator = {
        present: async () => void this.onScreen.add(indicator),
        dismiss: async () => this.onScreen.delete(indicator),
        remove: () => void this.removed++,
      } as unknown as HTMLIonLoadingElement;
      this.built.push({ resolve: () => resolve(indicator) });
    });
  }
}

describe('FunctionsService', () => {
  let functions: FunctionsService;
  let loading: SlowLoadingController;
  let toastOptions: Record<string, unknown>[];

  beforeEach(() => {
    loading = new SlowLoadingController();
    toastOptions = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: LoadingController, useValue: loading },
        {
          provide: ToastController,
          useValue: {
            create: async (options: Record<string, unknown>) => {
              toastOptions.push(options);
              return { present: async () => undefined };
            },
          },
        },
      ],
    });
    functions = TestBed.inject(FunctionsService);
  });

  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
  /** The indicator's code arrives on first use: waits until `count` indicators are being built. */
  const building = (count: number) => vi.waitFor(() => expect(loading.built).toHaveLength(count));

  it('builds one indicator for two overlapping showings, and one dismissal removes it', async () => {
    const first = functions.showLoading();
    const second = functions.showLoading();
    await building(1);
    loading.built[0].resolve();
    await Promise.all([first, second]);
    await flush();
    expect(loading.onScreen.size).toBe(1);
    await functions.dismissLoading();
    expect(loading.onScreen.size).toBe(0);
    expect(functions.isLoading).toBe(false);
  });

  it('does not lose a dismissal that arrives while the indicator is being built', async () => {
    const shown = functions.showLoading();
    await building(1);
    await functions.dismissLoading();
    loading.built[0].resolve();
    await shown;
    await flush();
    expect(loading.onScreen.size).toBe(0);
    expect(loading.removed).toBe(1);
  });

  it("builds nothing when the dismissal arrives while the indicator's code is being fetched", async () => {
    const shown = functions.showLoading();
    await functions.dismissLoading();
    await shown;
    await flush();
    expect(loading.built).toHaveLength(0);
    expect(functions.isLoading).toBe(false);
  });

  it('leaves no indicator from an earlier showing when a new one starts meanwhile', async () => {
    const first = functions.showLoading();
    await building(1);
    await functions.dismissLoading();
    const second = functions.showLoading();
    await building(2);
    loading.built[0].resolve();
    loading.built[1].resolve();
    await Promise.all([first, second]);
    await flush();
    expect(loading.onScreen.size).toBe(1);
    await functions.dismissLoading();
    expect(loading.onScreen.size).toBe(0);
  });

  it('does nothing when dismissing with no indicator on screen', async () => {
    await expect(functions.dismissLoading()).resolves.toBeUndefined();
    expect(loading.built).toHaveLength(0);
  });

  it('shows a toast at the bottom for 3000 ms with one close button', async () => {
    await functions.presentToast('تمت العملية');
    await functions.presentToast();
    expect(toastOptions[0]).toMatchObject({ message: 'تمت العملية', position: 'bottom', duration: 3000 });
    expect(toastOptions[0]['buttons']).toEqual([expect.objectContaining({ icon: 'close', role: 'cancel' })]);
    expect(toastOptions[1]['message']).toBe('');
  });

  it('hands control back while the toast is still sliding in', async () => {
    const toasts = TestBed.inject(ToastController) as unknown as { create: () => Promise<object> };
    toasts.create = async () => ({ present: () => new Promise<void>(() => undefined) });
    await expect(functions.presentToast('خطأ بالشبكة')).resolves.toBeUndefined();
  });
});
