import { QueueStrategy, TextToSpeech } from '@capacitor-community/text-to-speech';
import type { SpeechService } from '../ports';
import { toError } from '../toError';

/**
 * The platform's text-to-speech engine with the plugin's defaults (English,
 * normal rate and pitch). A new text interrupts the one still being spoken; the
 * plugin never settles an interrupted one, so it counts as done here.
 */
export function createNativeSpeech(): SpeechService {
  let interrupt: (() => void) | null = null;
  return {
    speak(text: string) {
      interrupt?.();
      return new Promise<void>((resolve, reject) => {
        let settled = false;
        const settle = (finish: () => void) => {
          if (settled) return;
          settled = true;
          if (interrupt === done) interrupt = null;
          finish();
        };
        const done = () => settle(resolve);
        interrupt = done;
        TextToSpeech.speak({ text, queueStrategy: QueueStrategy.Flush }).then(done, (e: unknown) => settle(() => reject(toError(e))));
      });
    },
  };
}
