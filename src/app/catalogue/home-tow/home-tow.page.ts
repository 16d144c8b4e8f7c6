import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

@Component({
  selector: 'app-home-tow',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  templateUrl: './home-tow.page.html',
  styleUrl: './home-tow.page.scss',
})
export class HomeTowPage {}
