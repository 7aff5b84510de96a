// The card terminals' answers as screens read them, leniently: an odd value reads as nothing.
import { answerMilli, type Milli } from './money';
import { isJsonObject, s as text, type JsonObject } from './json';

export interface Terminal {
  id: string;
  name: string;
  /** "—" when the service has none, or an empty one. */
  serial: string;
  status: string;
}

export interface Terminals {
  simulated: boolean;
  terminals: Terminal[];
}

export function readTerminals(json: JsonObject): Terminals {
  const list = Array.isArray(json.terminals) ? json.terminals.filter(isJsonObject) : [];
  return {
    simulated: json.simulated === true,
    terminals: list.map((t) => ({
      id: text(t.id),
      name: text(t.name),
      // a terminal registered with the field left empty has no serial number either
      serial: text(t.serial_number).trim() === '' ? '—' : text(t.serial_number),
      status: text(t.status),
    })),
  };
}

/** A test charge's payment. */
export interface TerminalPayment {
  approved: boolean;
  simulated: boolean;
  reference: string;
  /** Null when the amount cannot be shown exactly. */
  amount: Milli | null;
  message: string;
}

export function readPayment(json: JsonObject): TerminalPayment {
  return {
    approved: json.approved === true,
    simulated: json.simulated === true,
    reference: text(json.reference),
    amount: answerMilli(json.amount),
    message: text(json.message),
  };
}
