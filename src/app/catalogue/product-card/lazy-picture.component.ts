import { ChangeDetectionStrategy, Component, computed, input, linkedSignal } from '@angular/core';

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
      draggable="false"
      (load)="loaded()"
      (error)="failed()"
    />
    @if (state() === 'loading') {
      <span class="loading" aria-hidden="true"></span>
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
    /*
     * The loading picture, drawn as loading.svg is but turned by a CSS
     * animation: that runs on the compositor, where the SVG's own animation
     * would have every frame of the whole page drawn again for each picture
     * still waiting (a long product list then slows down as it grows).
     */
    .loading {
      position: absolute;
      inset: 0;
      overflow: hidden;
      background: #f1ede6;
    }
    .loading::before {
      content: '';
      position: absolute;
      inset: 0;
      width: 37%;
      aspect-ratio: 1;
      margin: auto;
      background: url("data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='-18.5 -18.5 37 37'%3E%3Ccircle r='16' fill='none' stroke='%23e3d6b8' stroke-width='5'/%3E%3Cpath d='M0-16a16 16 0 0 1 16 16' fill='none' stroke='%23d7b56e' stroke-width='5' stroke-linecap='round'/%3E%3C/svg%3E")
        center / contain no-repeat;
      animation: loading-turn 0.9s linear infinite;
    }
    @keyframes loading-turn {
      to {
        transform: rotate(360deg);
      }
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
