// The quiet two-tone chime of a break reminder, synthesised in the page (no sound files).

const TONES = [
  { freq: 880, at: 0 },
  { freq: 1318.5, at: 0.18 },
];
const PEAK = 0.12;
const RISE_S = 0.02;
const FADE_TO_S = 0.9;
const TONE_S = 1;
const RELEASE_MS = 1600;

export function chime(): void {
  try {
    const ctx = new AudioContext();
    const t0 = ctx.currentTime;
    for (const { freq, at } of TONES) {
      const osc = ctx.createOscillator();
      const gain = ctx.createGain();
      osc.type = 'sine';
      osc.frequency.value = freq;
      gain.gain.setValueAtTime(0, t0 + at);
      gain.gain.linearRampToValueAtTime(PEAK, t0 + at + RISE_S);
      gain.gain.exponentialRampToValueAtTime(0.0001, t0 + at + FADE_TO_S);
      osc.connect(gain).connect(ctx.destination);
      osc.start(t0 + at);
      osc.stop(t0 + at + TONE_S);
    }
    setTimeout(() => void ctx.close().catch(() => {}), RELEASE_MS);
  } catch {
    // No audio output: the banner alone has to do.
  }
}
