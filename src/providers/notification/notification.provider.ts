import { inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import type { Answer } from '../request/contract';
import { segment, ServiceRequest } from '../request/service-request';
import { Notification } from './notification';

export type UnreadCount = Answer<'/api/notifications/unread/count', 'get'>;

/**
 * The service's notification endpoints. One request per operation; answers are handed back untouched. Nothing
 * is sent, and nothing answers, while nobody is signed in.
 */
@Injectable({ providedIn: 'root' })
export class NotificationProvider {
  private readonly request = inject(ServiceRequest);

  getNotificationCount(): Observable<UnreadCount> {
    return this.request.get('notifications/unread/count');
  }

  /** All the member's notifications, read and unread, in the service's order. */
  getNotifications(): Observable<Answer<'/api/notifications/everything', 'get'>> {
    return this.request.get('notifications/everything');
  }

  /** Posts no body; the answer only says that the service has it. */
  readNotification(notification: Pick<Notification, 'id'>): Observable<Answer<'/api/notification/read/{id}', 'post'>> {
    return this.request.post(`notification/read/${segment(notification.id)}`);
  }
}
