// The store operations of the drawer shift: open, pay in and out, close, the closed shifts.
import type { JsonObject } from '../../models/json';
import { guarded, listOf, objectOf, segment } from '../reply';
import type { RepositoryClass } from './base';

export function DrawerOperations<B extends RepositoryClass>(Base: B) {
  return class extends Base {
    /** The register as it stands: `{ open: false }` or the open shift with its figures. */
    cashRegisterCurrent(): Promise<JsonObject> {
      return guarded(async () => {
        const { data } = await this.http.get<unknown>('/api/v1/merchants/cash-register/current');
        return objectOf(data);
      });
    }

    /** The closed shifts, newest first, as the service lists them. */
    reconciliationHistory(): Promise<JsonObject[]> {
      return guarded(async () => {
        const { data } = await this.http.get<unknown>('/api/v1/merchants/reconciliation/history');
        return listOf(data, 'shifts');
      });
    }

    cashRegisterOpen(note: string, openingFloat: number): Promise<void> {
      return guarded(async () => {
        await this.http.post('/api/v1/merchants/cash-register/open', { opening_float: openingFloat, note });
      });
    }

    cashMovement(kind: 'payin' | 'payout', reason: string, amount: number): Promise<void> {
      return guarded(async () => {
        await this.http.post('/api/v1/merchants/cash-register/movement', { kind, amount, reason });
      });
    }

    /** Closes the open shift with the amount counted for each tender code. */
    cashRegisterClose(counted: Readonly<Record<string, number>>, note: string): Promise<void> {
      return guarded(async () => {
        await this.http.post('/api/v1/merchants/cash-register/close', { counted, note });
      });
    }

    reviewShift(id: string, note: string): Promise<void> {
      return guarded(async () => {
        await this.http.post(`/api/v1/merchants/reconciliation/${segment(id)}/review`, { note });
      });
    }
  };
}
