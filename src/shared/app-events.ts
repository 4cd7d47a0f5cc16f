import { Injectable } from '@angular/core';

/** News that screens send to the shell. Events carry no data; each publication runs each handler once. */
export const AppEvent = {
  profileOutdated: 'profile-outdated',
  registerPushToken: 'register-push-token',
} as const;

export type AppEventName = (typeof AppEvent)[keyof typeof AppEvent];

@Injectable({ providedIn: 'root' })
export class AppEvents {
  private readonly handlers = new Map<AppEventName, Set<() => void>>();

  publish(name: AppEventName): void {
    this.handlers.get(name)?.forEach((handler) => handler());
  }

  /** Registers `handler` for `name`; the returned function removes it again. */
  on(name: AppEventName, handler: () => void): () => void {
    const set = this.handlers.get(name) ?? new Set();
    set.add(handler);
    this.handlers.set(name, set);
    return () => set.delete(handler);
  }
}
