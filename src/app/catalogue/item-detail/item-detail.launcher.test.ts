import { TestBed } from '@angular/core/testing';
import { DataService } from '../../services/data.service';
import { FunctionsService } from '../../services/functions.service';
import { Overlays } from '../../services/overlays';
import { settle } from '../../../testing/test-environment';
import { ItemDetailLauncher } from './item-detail.launcher';
import { PAGE_NOT_LOADED_TOAST } from '../../shell/navigation-failure';

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('ItemDetailLauncher', () => {
  let code: Deferred<unknown>;
  let created: Deferred<void>;
  let presented: Deferred<void>;
  let dismissed: Deferred<void>;
  let create: ReturnType<typeof vi.fn>;
  let launcher: ItemDetailLauncher;
  let toasts: (string | undefined)[];

  /** One opening's steps, each held until the test lets it go on. */
  function newOpening() {
    code = deferred();
    created = deferred();
    presented = deferred();
    dismissed = deferred();
  }

  // The page's code is loaded once here, so that only the steps the test holds keep an opening waiting.
  beforeAll(() => import('./item-detail.page'));

  beforeEach(() => {
    toasts = [];
    newOpening();
    create = vi.fn(async () => {
      await created.promise;
      return { present: () => presented.promise, onDidDismiss: () => dismissed.promise };
    });
    TestBed.configureTestingModule({
      providers: [
        { provide: Overlays, useValue: { modals: () => code.promise.then(() => ({ create })) } },
        { provide: FunctionsService, useValue: { presentToast: async (m?: string) => void toasts.push(m) } },
      ],
    });
    launcher = TestBed.inject(ItemDetailLauncher);
  });

  /** Lets the code come and the modal be built. */
  async function letOpeningRun(): Promise<void> {
    code.resolve(undefined);
    created.resolve();
    await settle();
  }

  const steps = {
    'the code is coming': async () => undefined,
    'the modal is being built': async () => {
      code.resolve(undefined);
      await settle();
    },
    'the modal is being presented': letOpeningRun,
    'the modal is open': async () => {
      code.resolve(undefined);
      created.resolve();
      presented.resolve();
      await settle();
    },
  };

  it.each(Object.keys(steps) as (keyof typeof steps)[])(
    'opens one modal for taps while %s, and a new one once it has closed',
    async (step) => {
      let closed = 0;
      void launcher.open().then(() => closed++);
      await steps[step]();
      expect(launcher.busy).toBe(true);
      void launcher.open().then(() => closed++);
      void launcher.open().then(() => closed++);
      code.resolve(undefined);
      created.resolve();
      presented.resolve();
      await settle();
      expect(create).toHaveBeenCalledTimes(1);
      expect(closed).toBe(0);

      dismissed.resolve();
      await settle();
      expect(closed).toBe(3);
      expect(launcher.busy).toBe(false);

      newOpening();
      void launcher.open();
      await letOpeningRun();
      expect(create).toHaveBeenCalledTimes(2);
    },
  );

  it('hands the detail the parameters of the tap that opened it, whatever is written to the slot meanwhile', async () => {
    const data = TestBed.inject(DataService);
    const tapped = { item: { _id: 'p1', name: 'كنافة' } };
    data.setParams(tapped);
    void launcher.open();
    // A category tile tapped while the detail's code comes writes the slot for the category page.
    data.setParams({ index: 0, categories: [] });
    await letOpeningRun();
    expect(create).toHaveBeenCalledWith(expect.objectContaining({ componentProps: { params: tapped } }));
  });

  it("answers an opening that failed with the network's toast, and opens again at the next tap", async () => {
    const first = launcher.open();
    code.reject(new Error('offline'));
    await first;
    expect(toasts).toEqual([PAGE_NOT_LOADED_TOAST]);
    expect(launcher.busy).toBe(false);

    newOpening();
    void launcher.open();
    await letOpeningRun();
    expect(create).toHaveBeenCalledTimes(1);
  });
});
