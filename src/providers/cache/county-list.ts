import { inject, Injectable } from '@angular/core';
import { AccountProvider } from '../account/account.provider';
import { County, isCountyList } from '../account/profile';
import { CacheProvider } from './cache.provider';

/**
 * The county list through a read-through cache that is never refreshed: a list stored under the key (an
 * empty one too) is used and the service is not asked; otherwise the service's list is used and then stored.
 * `use` runs once, or never when the service does not answer; an answer that is not a county list is used as
 * null and not stored, so the next opening asks again.
 */
@Injectable({ providedIn: 'root' })
export class CountyList {
  private readonly cache = inject(CacheProvider);
  private readonly account = inject(AccountProvider);

  async load(key: string, use: (counties: County[] | null) => void): Promise<void> {
    const stored = await this.cache.retrieve<unknown>(key);
    if (isCountyList(stored)) {
      use(stored);
      return;
    }
    this.account.getCounties().subscribe((answer) => {
      const counties = isCountyList(answer) ? answer : null;
      use(counties);
      if (counties) this.cache.store(key, counties);
    });
  }
}
