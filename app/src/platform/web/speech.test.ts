/*
 * Checks createSpeech against a fake synthesizer that logs cancel and speak in one list, so their
 * order can be compared; utterances are plain objects whose voice and onerror the tests read back.
 */
import { describe, expect, it, vi } from 'vitest';
import { createSpeech } from './speech';

function synth(voices: { lang: string }[]) {
  const said: { text: string; voice?: unknown; onerror?: (e: { error?: string }) => void }[] = [];
  const calls: string[] = [];
  const s = {
    getVoices: () => voices,
    cancel: () => calls.push('cancel'),
    speak: (u: (typeof said)[number]) => {
      calls.push(`speak ${u.text}`);
      said.push(u);
    },
  };
  const speech = createSpeech({
    synth: s as unknown as SpeechSynthesis,
    utterance: (text) => ({ text }) as unknown as SpeechSynthesisUtterance,
  });
  return { speech, said, calls };
}

describe('spoken alerts', () => {
  it('without a voice: says so and queues nothing that could stay pending', () => {
    const { speech, calls } = synth([]);
    expect(speech.speak('您有新的订单')).toBe(false);
    expect(calls).toEqual([]);
  });

  it('with voices: a Chinese one, anything pending cancelled first, and a failure clears the queue', () => {
    // The English voice comes first, so taking simply the first voice would fail the check below.
    const { speech, said, calls } = synth([{ lang: 'en-US' }, { lang: 'zh-CN' }]);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(speech.speak('您有新的订单')).toBe(true);
    expect(said[0].voice).toEqual({ lang: 'zh-CN' });
    // An event without an error field takes the path where the browser gives no reason.
    said[0].onerror?.({});
    // The first cancel precedes speaking; the second comes from onerror.
    expect(calls).toEqual(['cancel', 'speak 您有新的订单', 'cancel']);
  });
});
