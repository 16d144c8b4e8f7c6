import { bootstrapApplication } from '@angular/platform-browser';
import { provideIonicAngular } from '@ionic/angular/provide';
import { BaselinePage } from './baseline.page';

// The floor the app is measured against: the same framework set-up, no
// router, no requests, no storage.
bootstrapApplication(BaselinePage, { providers: [provideIonicAngular({ mode: 'md' })] }).catch(() => undefined);
