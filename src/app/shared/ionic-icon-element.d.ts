// Ionic ships its own copy of the icon element without typings; this is the
// one export of it the app uses.
declare module '@ionic/core/components/ion-icon.js' {
  export function defineCustomElement(): void;
}
