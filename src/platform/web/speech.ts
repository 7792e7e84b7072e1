import type { SpeechService } from '../ports';

/** The browser's speech synthesis with its default voice, language and rate. */
export function createBrowserSpeech(): SpeechService {
  return {
    async speak(text: string) {
      if (typeof speechSynthesis === 'undefined' || typeof SpeechSynthesisUtterance === 'undefined') {
        throw new Error('Speech is not supported in this browser');
      }
      // A new text interrupts the one still being spoken, as on the phone.
      speechSynthesis.cancel();
      speechSynthesis.speak(new SpeechSynthesisUtterance(text));
    },
  };
}
