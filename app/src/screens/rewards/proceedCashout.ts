import type { CashoutMethod } from '../../api/records';
import type { CashoutStore } from '../../stores/types';

/**
 * What PROCEED does for one payout option. An empty account sends nothing and
 * says nothing; otherwise the store decides and answers with a state, which
 * the cashout page turns into a toast.
 */
export function proceedCashout(store: CashoutStore, method: CashoutMethod): void {
  if (store.payoutAccountField.text === '') return;
  void store.requestCashout(method);
}
