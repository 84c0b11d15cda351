// Spoken alerts through the browser's speech synthesis, in Chinese where a voice exists.
import type { SpeechFacility } from '../types';

export function createSpeech(): SpeechFacility {
  return {
    speak(text) {
      const synth = typeof window !== 'undefined' ? window.speechSynthesis : undefined;
      if (!synth || typeof SpeechSynthesisUtterance === 'undefined') return false;
      const u = new SpeechSynthesisUtterance(text);
      u.lang = 'zh-CN';
      const voice = synth.getVoices().find((v) => v.lang.toLowerCase().startsWith('zh'));
      if (voice) u.voice = voice;
      // a queue of old announcements helps nobody: say the newest one now
      synth.cancel();
      synth.speak(u);
      return true;
    },
  };
}
