import { ChangeDetectionStrategy, Component, computed, input, linkedSignal } from '@angular/core';

export const LOADING_PICTURE = 'assets/images/loading.svg';
export const PLACEHOLDER_PICTURE = 'assets/images/placeholder.svg';
export const LOGO_PICTURE = 'assets/images/logo.svg';

type PictureState = 'loading' | 'shown' | 'failed';

/**
 * A picture from the backend, fetched when it is about to scroll into view,
 * with the animated loading picture in its place until it has arrived. A
 * missing or broken address shows the fallback picture instead.
 */
@Component({
  selector: 'app-lazy-picture',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <img
      class="picture"
      [class.shown]="state() !== 'loading'"
      [src]="shownSource()"
      [alt]="alt()"
      [attr.loading]="eager() ? 'eager' : 'lazy'"
      [attr.fetchpriority]="eager() ? 'high' : null"
      decoding="async"
      (load)="loaded()"
      (error)="failed()"
    />
    @if (state() === 'loading') {
      <img class="loading" [src]="loadingPicture" alt="" aria-hidden="true" />
    }
  `,
  styles: `
    :host {
      display: block;
      position: relative;
      overflow: hidden;
      background: var(--light-background);
    }
    img {
      position: absolute;
      inset: 0;
      width: 100%;
      height: 100%;
    }
    .picture {
      object-fit: var(--picture-fit, cover);
      opacity: 0;
      transition: opacity 0.2s;
    }
    .picture.shown {
      opacity: 1;
    }
    .loading {
      object-fit: cover;
    }
  `,
})
export class LazyPicture {
  readonly src = input<unknown>('');
  readonly alt = input('');
  /** The picture shown when there is no address or it cannot be loaded. */
  readonly fallback = input(PLACEHOLDER_PICTURE);
  /** The screen's largest picture is fetched at once and first. */
  readonly eager = input(false);

  protected readonly loadingPicture = LOADING_PICTURE;

  private readonly address = computed(() => {
    const src = this.src();
    return typeof src === 'string' && src.trim() !== '' ? src : '';
  });

  /** Starts over whenever the address changes (a record replaced by the server's answer). */
  protected readonly state = linkedSignal<string, PictureState>({
    source: this.address,
    computation: (address) => (address === '' ? 'failed' : 'loading'),
  });

  protected readonly shownSource = computed(() =>
    this.state() === 'failed' || this.address() === '' ? this.fallback() : this.address(),
  );

  protected loaded(): void {
    if (this.state() === 'loading') this.state.set('shown');
  }

  protected failed(): void {
    // A broken fallback must not loop: it simply stays as it is.
    if (this.state() !== 'failed') this.state.set('failed');
  }
}
