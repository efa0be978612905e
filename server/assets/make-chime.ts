// Writes tongzhi.mp3, the notice chime: two soft bell tones, encoded as a real MP3.
//   node --import tsx server/assets/make-chime.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Mp3Encoder } from '@breezystack/lamejs';

const RATE = 22050;
const samples = new Int16Array(Math.round(RATE * 0.9));
const tones = [
  { start: 0, freq: 880, length: 0.5 },
  { start: 0.22, freq: 1318.5, length: 0.68 },
];
for (let i = 0; i < samples.length; i++) {
  const t = i / RATE;
  let v = 0;
  for (const tone of tones) {
    const dt = t - tone.start;
    if (dt < 0 || dt > tone.length) continue;
    // The 5 ms linear rise avoids a click at the tone's start. The decay leaves about 5% of the
    // level after half a second (exp(-3)).
    const envelope = Math.min(1, dt / 0.005) * Math.exp(-dt * 6);
    v +=
      envelope *
      (Math.sin(2 * Math.PI * tone.freq * dt) + 0.3 * Math.sin(4 * Math.PI * tone.freq * dt));
  }
  // Int16Array wraps out-of-range values, so clamping must come first. Two overlapping tones peak
  // below 2 × 1.3 × 9000 = 23400.
  samples[i] = Math.max(-32767, Math.min(32767, Math.round(v * 9000)));
}
const encoder = new Mp3Encoder(1, RATE, 64);
const chunks: Uint8Array[] = [];
// The 19845 samples make 17 full blocks and a last one of 261, which subarray shortens by itself.
for (let i = 0; i < samples.length; i += 1152) {
  const out = encoder.encodeBuffer(samples.subarray(i, i + 1152));
  if (out.length) chunks.push(new Uint8Array(out));
}
/**
 * The encoder holds back samples between calls; without the flush the chime's end would be
 * missing.
 */
const end = encoder.flush();
if (end.length) chunks.push(new Uint8Array(end));
const file = Buffer.concat(chunks);
writeFileSync(join(import.meta.dirname, 'tongzhi.mp3'), file);
console.log(`tongzhi.mp3: ${file.length} bytes`);
