/*
 * Tests the speech service over a fake engine that records each utterance with its resolve and
 * reject functions. A test thus decides when, how and whether an utterance ends.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Each speak call stays open until the test ends it, as the engine's utterance does.
const engine = vi.hoisted(() => ({ spoken: [] as { options: any; resolve: () => void; reject: (e: unknown) => void }[] }));
vi.mock('@capacitor-community/text-to-speech', () => ({
  QueueStrategy: { Flush: 0, Add: 1 },
  TextToSpeech: {
    speak: vi.fn(
      (options: any) =>
        new Promise<void>((resolve, reject) => {
          engine.spoken.push({ options, resolve, reject });
        }),
    ),
  },
}));

import { createNativeSpeech } from './speech';

beforeEach(() => {
  engine.spoken = [];
});

describe('native speech', () => {
  it('hands the text over with the default voice, language and rate, interrupting what is still spoken', async () => {
    const speech = createNativeSpeech();
    const first = speech.speak('a cat, two cats');
    // The engine is called synchronously within speak, so the text is recorded before anything is
    // awaited.
    expect(engine.spoken.map((s) => s.options)).toEqual([{ text: 'a cat, two cats', queueStrategy: 0 }]);
    const second = speech.speak('dog');
    // The engine never ends an interrupted text; it counts as done.
    await expect(first).resolves.toBeUndefined();
    // Utterance 0 is never settled by the test, so only the interruption can have resolved the
    // first promise.
    engine.spoken[1].resolve();
    await expect(second).resolves.toBeUndefined();
    expect(engine.spoken.map((s) => s.options.queueStrategy)).toEqual([0, 0]);
  });

  it('passes an engine failure on as an error with its message', async () => {
    const spoken = createNativeSpeech().speak('word');
    // The rejection is a plain object, which must reach the caller as a real Error.
    engine.spoken[0].reject({ message: 'This language is not supported.' });
    await expect(spoken).rejects.toThrow(new Error('This language is not supported.'));
  });
});
