// Writes the three push sounds (order, cancel, waiter call) as short tone patterns into
// src/templates/assets/notification. Run again only to change the sounds.
import fs from 'node:fs';
import path from 'node:path';

const OUT = path.resolve(import.meta.dirname, '../src/templates/assets/notification');
const RATE = 8000;

/** Notes as [frequency in Hz (0 for a rest), milliseconds]. */
const SOUNDS = {
  notification: [
    [880, 140],
    [0, 60],
    [1175, 220],
    [0, 580],
  ],
  warning: [
    [440, 180],
    [0, 80],
    [330, 180],
    [0, 80],
    [440, 180],
    [0, 300],
  ],
  waiter_calling: [
    [660, 120],
    [0, 60],
    [660, 120],
    [0, 60],
    [990, 260],
    [0, 380],
  ],
};

function wav(notes) {
  const samples = [];
  for (const [freq, ms] of notes) {
    const n = Math.round((RATE * ms) / 1000);
    for (let i = 0; i < n; i++) {
      // A short fade at both ends keeps the tones from clicking.
      const edge = Math.min(1, i / 80, (n - i) / 80);
      const v = freq === 0 ? 0 : Math.sin((2 * Math.PI * freq * i) / RATE) * 0.6 * edge;
      samples.push(Math.round(128 + v * 127));
    }
  }
  const data = Buffer.from(samples);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8);
  header.write('fmt ', 12);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE, 28);
  header.writeUInt16LE(1, 32);
  header.writeUInt16LE(8, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

fs.mkdirSync(OUT, { recursive: true });
for (const [name, notes] of Object.entries(SOUNDS))
  fs.writeFileSync(path.join(OUT, `${name}.wav`), wav(notes));
