import { inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { ServiceRequest } from '../request/service-request';

export interface UnreadCount {
  count?: number;
  [member: string]: unknown;
}

/** The service's notification endpoints. */
@Injectable({ providedIn: 'root' })
export class NotificationProvider {
  private readonly request = inject(ServiceRequest);

  /** Sends nothing, and never answers, while nobody is signed in. */
  getNotificationCount(): Observable<UnreadCount> {
    return this.request.get('notifications/unread/count');
  }
}
