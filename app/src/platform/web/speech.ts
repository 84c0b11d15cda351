// Spoken alerts through the browser's speech synthesis, in Chinese where a voice exists.
import type { SpeechFacility } from '../types';

/** What the facility needs of the browser; absent where speech synthesis is missing. */
export interface SpeechEnv {
  synth: SpeechSynthesis | undefined;
  utterance: ((text: string) => SpeechSynthesisUtterance) | undefined;
}

const browserSpeechEnv = (): SpeechEnv => ({
  synth: typeof window !== 'undefined' ? window.speechSynthesis : undefined,
  utterance: typeof SpeechSynthesisUtterance === 'undefined' ? undefined : (t) => new SpeechSynthesisUtterance(t),
});

export function createSpeech(env: SpeechEnv = browserSpeechEnv()): SpeechFacility {
  const { synth, utterance } = env;
  // some browsers list their voices only after the first ask
  synth?.getVoices();
  return {
    speak(text) {
      if (!synth || !utterance) return false;
      const voices = synth.getVoices();
      // Without a voice nothing is said, and some browsers (Firefox) then keep the utterance
      // pending for ever, holding back every later one.
      if (voices.length === 0) return false;
      const u = utterance(text);
      u.lang = 'zh-CN';
      const voice = voices.find((v) => v.lang.toLowerCase().startsWith('zh'));
      if (voice) u.voice = voice;
      u.onerror = (e) => {
        // Firefox may give no reason at all
        console.warn('[speech] not spoken:', e.error ?? 'unknown');
        synth.cancel();
      };
      // a queue of old announcements helps nobody, and a stuck one would block this:
      // say the newest one now
      synth.cancel();
      synth.speak(u);
      return true;
    },
  };
}
