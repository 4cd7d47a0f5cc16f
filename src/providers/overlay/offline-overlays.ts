// The overlays a screen may show with the network gone (the recovery dialog, toasts, loaders), in one module:
// fetched together in idle time after the first screen, as one file instead of a chain of small ones.
export { AlertController } from '@ionic/angular/alert-controller';
export { LoadingController } from '@ionic/angular/loading-controller';
export { ToastController } from '@ionic/angular/toast-controller';
export { NoticeQueue } from '../toast/notice-queue';
