import { UserRecord } from './models';
import { RecordStore } from './stores/record-store';

/**
 * The `_id` of the stored user, or '' when nobody is logged in: the account
 * whose orders or notifications a page holds. A page that stays on the stack
 * while the customer logs out or another customer logs in compares it on its
 * return, so that one account's records are never shown to the next.
 */
export async function storedAccount(records: RecordStore): Promise<string> {
  return accountOf(await records.get<UserRecord>('user'));
}

export function accountOf(user: UserRecord | null | undefined): string {
  const id = user && typeof user === 'object' ? user._id : undefined;
  return typeof id === 'string' ? id : '';
}
