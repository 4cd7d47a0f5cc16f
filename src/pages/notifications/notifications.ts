import { ChangeDetectionStrategy, Component, computed, inject, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { add, checkmark, ellipsisVertical, home, mail, trash } from 'ionicons/icons';
import { ReadableDateTimePipe } from '../../shared/formats';
import { Navigation } from '../../shared/navigation';
import { StoreKeys } from '../../config/store-keys';
import { LocalStore } from '../../platform/store/local-store';
import { ActionSheetProvider } from '../../providers/action-sheet/action-sheet.provider';
import { AlertProvider } from '../../providers/alert/alert.provider';
import { LoaderProvider } from '../../providers/loader/loader.provider';
import { isLoginNotice, isUnread, Notification } from '../../providers/notification/notification';
import { NotificationProvider } from '../../providers/notification/notification.provider';
import { Id, isRefusal, sameId } from '../../providers/request/answers';
import { ToastDurations, ToastProvider } from '../../providers/toast/toast.provider';
import { Transaction } from '../../providers/transaction/transaction';
import { TransactionProvider } from '../../providers/transaction/transaction.provider';
import { loginHeader, loginLine, loginMessage, NotificationsTexts } from './notifications-texts';

/** What one row shows. */
export interface NotificationRow {
  notification: Notification;
  title: string;
  line: string;
  unread: boolean;
}

/** Something to swipe shut once its button has done its work. */
interface Closable {
  close(): Promise<void>;
}

/**
 * The member's notifications, newest as the service orders them. Opening one shows it in a dialog and marks it
 * read; a transaction notice leads to its transaction. The service keeps every notification for good, so
 * "Delete" hides one on this phone only (its id is kept in the store) and marks it read, so that a hidden
 * notice never holds up the unread badge. The list is loaded once per creation and again after each marking.
 */
@Component({
  selector: 'page-notifications',
  templateUrl: 'notifications.html',
  styleUrl: 'notifications.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonButton,
    IonTitle,
    IonContent,
    IonList,
    IonItemSliding,
    IonItemOptions,
    IonItemOption,
    IonItem,
    IonText,
    IonIcon,
    IonFab,
    IonFabButton,
    ReadableDateTimePipe,
  ],
})
export class NotificationsPage implements OnInit {
  private readonly store = inject(LocalStore);
  private readonly navigation = inject(Navigation);
  private readonly notificationProvider = inject(NotificationProvider);
  private readonly txnProvider = inject(TransactionProvider);
  private readonly loader = inject(LoaderProvider);
  private readonly toast = inject(ToastProvider);
  private readonly alerts = inject(AlertProvider);
  private readonly sheets = inject(ActionSheetProvider);
  protected readonly texts = NotificationsTexts;

  readonly loading = signal(true);
  /** The list last received; null until one has arrived. */
  readonly notifications = signal<Notification[] | null>(null);
  /** What is shown instead of the list when an answer is not a list. */
  readonly problem = signal<string | null>(null);
  /** Ids deleted on this phone. */
  readonly hidden = signal<string[]>([]);

  readonly rows = computed<NotificationRow[]>(() => {
    const hidden = new Set(this.hidden());
    return (this.notifications() ?? [])
      .filter((n) => !hidden.has(String(n.id)))
      .map((notification) => ({
        notification,
        title: notification.data?.title ?? '',
        line: isLoginNotice(notification) ? loginLine(notification) : (notification.data?.body ?? ''),
        unread: isUnread(notification),
      }));
  });
  protected readonly trackRow = (row: NotificationRow) => row.notification.id;

  constructor() {
    addIcons({ add, checkmark, ellipsisVertical, home, mail, trash });
  }

  ngOnInit(): void {
    this.navigation.enableMenu(true);
    // Issued before the list request reads the sign-in record, so the store answers it first.
    void this.store.get<string[]>(StoreKeys.hiddenNotifications).then((ids) => {
      if (Array.isArray(ids)) this.hidden.set(ids.map(String));
    });
    this.getNotifications();
  }

  goHome(): void {
    void this.navigation.setRoot('HomePage');
  }

  showStartTxn(): void {
    void this.navigation.push('StartTransactionPage');
  }

  getNotifications(): void {
    this.notificationProvider.getNotifications().subscribe((answer) => {
      if (Array.isArray(answer)) {
        this.notifications.set(answer.filter(isRecord));
        this.problem.set(null);
      } else {
        this.problem.set(isRefusal(answer) ? String(answer.error) : NotificationsTexts.unreadable);
      }
      this.loading.set(false);
    });
  }

  async showMessage(msg: Notification): Promise<void> {
    const alert = await this.alerts.create(
      isLoginNotice(msg)
        ? {
            header: loginHeader(msg),
            message: loginMessage(msg),
            buttons: [{ text: NotificationsTexts.rogerThat, role: 'cancel' }],
          }
        : {
            header: msg.data?.title ?? '',
            message: msg.data?.body ?? '',
            buttons: [{ text: NotificationsTexts.goToTransaction, handler: () => this.goToTransaction(msg) }],
          },
    );
    await alert.present();
    this.markAsRead(msg);
  }

  markAsRead(notification: Notification): void {
    if (!isUnread(notification)) return;
    this.notificationProvider.readNotification(notification).subscribe(() => this.getNotifications());
  }

  /** The row's "Mark Read" button. */
  markRead(notification: Notification, sliding: Closable): void {
    void sliding.close();
    this.markAsRead(notification);
  }

  /** The row's "Delete" button: hidden on this phone, across reloads of the list. */
  deleteNotification(notification: Notification, sliding: Closable): void {
    void sliding.close();
    const hidden = [...this.hidden(), String(notification.id)];
    this.hidden.set(hidden);
    void this.store.set(StoreKeys.hiddenNotifications, hidden);
    this.markAsRead(notification);
  }

  /** The row's visible way to what a swipe offers: "Mark Read" (while unread) and "Delete". */
  async showRowActions(row: NotificationRow, sliding: Closable): Promise<void> {
    const sheet = await this.sheets.create({
      header: row.title || NotificationsTexts.rowActionsHeader,
      buttons: [
        ...(row.unread
          ? [
              {
                text: NotificationsTexts.markRead,
                icon: 'checkmark',
                handler: () => this.markRead(row.notification, sliding),
              },
            ]
          : []),
        {
          text: NotificationsTexts.delete,
          icon: 'trash',
          role: 'destructive',
          handler: () => this.deleteNotification(row.notification, sliding),
        },
      ],
    });
    await sheet.present();
  }

  /** Runs as the dialog closes. */
  goToTransaction(msg: Notification): void {
    const id = msg.data?.txn?.id;
    if (id === undefined || id === null) {
      this.toast.show(NotificationsTexts.noTransaction, ToastDurations.standard);
      return;
    }
    const loading = this.loader.show(NotificationsTexts.loadingTransaction);
    this.txnProvider.findTransaction({ id }).subscribe(async (answer) => {
      if (isRefusal(answer)) {
        this.toast.show(String(answer.error), ToastDurations.standard);
      } else if (isTransaction(answer, id)) {
        await this.navigation.push('ViewTransactionPage', { txn: answer });
      } else {
        this.toast.show(NotificationsTexts.noTransaction, ToastDurations.standard);
      }
      await loading.dismiss();
    });
  }
}

function isRecord(value: unknown): value is Notification {
  return typeof value === 'object' && value !== null;
}

/** An empty or odd answer is no record to open. */
function isTransaction(answer: unknown, id: Id): answer is Transaction {
  return isRecord(answer) && sameId((answer as { id?: Id }).id, id);
}
