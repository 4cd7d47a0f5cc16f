// Ionic's internal modules carry no type declarations; the app only fetches them ahead of Ionic.
declare module '@ionic/core/components/p-*.js';
