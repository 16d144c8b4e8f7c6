import { Component, ElementRef, OnInit, ViewEncapsulation, effect, inject, signal, viewChild } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { DataService } from '../../services/data.service';
import { sanitizePolicy } from './sanitize-policy';

/** The store's privacy policy, served as HTML and shown sanitised, left to right. */
@Component({
  selector: 'app-privacy-policy',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
  templateUrl: './privacy-policy.page.html',
  styleUrl: './privacy-policy.page.scss',
  // The policy's own markup arrives through innerHTML, out of reach of scoped styles.
  encapsulation: ViewEncapsulation.None,
  // A link is followed by a click from the keyboard as well (Enter).
  host: { '(click)': 'followPolicyLink($event)' },
})
export class PrivacyPolicyPage implements OnInit {
  private readonly data = inject(DataService);

  protected readonly startPage = this.data.page;

  /** The policy as the backend served it. */
  readonly privacy = signal('');
  private readonly article = viewChild.required<ElementRef<HTMLElement>>('article');

  constructor() {
    // DOMPurify is the one sanitiser here, and its output is written as it is:
    // an [innerHTML] binding would pass it through Angular's sanitiser as well,
    // which strips what the policy's markup decides (inline styles, ids), and
    // would bring that sanitiser's code into the app's first script.
    effect(() => {
      this.article().nativeElement.innerHTML = sanitizePolicy(this.privacy());
    });
  }

  ngOnInit(): void {
    void this.getPrivacy();
  }

  /**
   * A link to a part of the policy ("#cookies") scrolls to it. Followed by the
   * browser, it would resolve against the app's base address and load the
   * app again at its start page.
   */
  protected followPolicyLink(event: Event): void {
    const link = (event.target as Element | null)?.closest?.('article.policy a[href^="#"]');
    const article = link?.closest('article.policy');
    if (!link || !article) return;
    event.preventDefault();
    const id = fragmentText(link.getAttribute('href')!.slice(1));
    const part =
      id === ''
        ? null
        : [...article.querySelectorAll('[id], a[name]')].find(
            (element) => element.id === id || element.getAttribute('name') === id,
          );
    part?.scrollIntoView({ block: 'start' });
  }

  async getPrivacy(): Promise<void> {
    try {
      const answer = await firstValueFrom(this.data.getData<unknown>('/privacy'));
      this.privacy.set(typeof answer === 'string' ? answer : '');
    } catch {
      // A failed fetch leaves the page empty, without a message.
    }
  }
}

/** A fragment's text; one that is not valid percent-encoding is taken as written. */
function fragmentText(fragment: string): string {
  try {
    return decodeURIComponent(fragment);
  } catch {
    return fragment;
  }
}
