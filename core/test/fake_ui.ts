import { S } from '../src/l10n/strings';
import type { MessageAction, MessageTone, UiPort } from '../src/ui/port';

/** A port that records what a state asked of its view; sheets and dialogs answer from `answers`. */
export function fakeUi<R = void>(lang: 'en' | 'ar' = 'en', answers: Record<string, unknown> = {}) {
  const messages: { text: string; tone: MessageTone; action?: MessageAction }[] = [];
  const opened: { kind: 'sheet' | 'dialog'; name: string; args: unknown }[] = [];
  const closed: (R | undefined)[] = [];
  let s = new S(lang);
  const port: UiPort<R> = {
    get s() {
      return s;
    },
    showMessage: (text, tone = 'neutral', action) => void messages.push(action ? { text, tone, action } : { text, tone }),
    openSheet: async (name, args) => {
      opened.push({ kind: 'sheet', name, args });
      return answers[name] as never;
    },
    openDialog: async (name, args) => {
      opened.push({ kind: 'dialog', name, args });
      return answers[name] as never;
    },
    closeScreen: (result) => void closed.push(result),
  };
  return {
    port,
    messages,
    opened,
    closed,
    /** The view now speaks another language. */
    speak(next: 'en' | 'ar') {
      s = new S(next);
    },
  };
}
