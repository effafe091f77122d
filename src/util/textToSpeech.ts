// The spoken payment announcement of a window.

/** Speaks the text in English, slowly; a voice-list change before it starts takes the second voice. */
export function playPaymentSound(text: string): void {
  const speech = (globalThis as { speechSynthesis?: SpeechSynthesis }).speechSynthesis;
  const Utterance = (globalThis as { SpeechSynthesisUtterance?: typeof SpeechSynthesisUtterance })
    .SpeechSynthesisUtterance;
  if (!speech || !Utterance) return;
  const utterance = new Utterance(String(text ?? ''));
  utterance.lang = 'en';
  utterance.rate = 0.6;
  utterance.volume = 1;
  utterance.pitch = 1;
  speech.onvoiceschanged = () => {
    const voices = speech.getVoices();
    if (voices[1]) utterance.voice = voices[1];
  };
  speech.speak(utterance);
}
