// The store operations of the card terminals.
import { s, type JsonObject } from '../../models/json';
import { guarded, objectOf, segment } from '../reply';
import type { RepositoryClass } from './base';

export function TerminalOperations<B extends RepositoryClass>(Base: B) {
  return class extends Base {
    /** The terminals and whether the service runs them in simulation. */
    smartPosTerminals(): Promise<JsonObject> {
      return guarded(async () => {
        const { data } = await this.http.get<unknown>('/api/v1/merchants/smartpos');
        return objectOf(data);
      });
    }

    saveTerminal(body: { name: string; serialNumber: string }): Promise<void> {
      return guarded(async () => {
        await this.http.post('/api/v1/merchants/smartpos', { name: body.name, serial_number: body.serialNumber, is_active: true });
      });
    }

    deleteTerminal(id: string): Promise<void> {
      return guarded(async () => {
        await this.http.delete(`/api/v1/merchants/smartpos/${segment(id)}`);
      });
    }

    /** The terminal's live status as the service words it; "" when it names none. */
    terminalStatus(id: string): Promise<string> {
      return guarded(async () => {
        const { data } = await this.http.get<unknown>(`/api/v1/merchants/smartpos/${segment(id)}/status`);
        return s(objectOf(data).status);
      });
    }

    /** Runs a test charge; the answer's payment, an empty object when it has none. */
    terminalCharge(id: string, currency: string, amount: number): Promise<JsonObject> {
      return guarded(async () => {
        const { data } = await this.http.post<unknown>(`/api/v1/merchants/smartpos/${segment(id)}/charge`, { amount, currency });
        const payment = objectOf(data).payment;
        return payment === undefined || payment === null ? {} : objectOf(payment);
      });
    }
  };
}
