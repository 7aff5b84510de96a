import { Notifier } from '@orvan/core/state/notifier';

export type GateLanguage = 'en' | 'ar';

/** Port to the app-wide settings: the gate only saves the language. */
export interface LanguageSaver {
  setLanguage(code: string): Promise<void>;
}

export class LanguageGateState extends Notifier {
  /** The language tapped so far; null until a card is tapped. */
  picked: GateLanguage | null = null;
  saving = false;

  constructor(private readonly settings: LanguageSaver) {
    super();
  }

  pick(code: GateLanguage): void {
    if (this.picked === code) return;
    this.picked = code;
    this.notify();
  }

  get canStart(): boolean {
    return this.picked !== null && !this.saving;
  }

  async getStarted(): Promise<void> {
    if (!this.canStart || this.picked === null) return;
    this.saving = true;
    this.notify();
    try {
      await this.settings.setLanguage(this.picked);
    } finally {
      // once saved, the root replaces the gate; a gate still shown may be tapped again
      if (!this.disposed) {
        this.saving = false;
        this.notify();
      }
    }
  }
}
