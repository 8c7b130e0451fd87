// Synthesised sounds: wooden taps for moves, bell-like chimes for game events, a click for buttons
// and a calm chord loop for the background. All noise comes from seeded generators, so the same
// samples come out on every run.
const RATE = 44100;

// Small deterministic generator (mulberry32).
function seeded(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const buffer = (seconds) => new Float32Array(Math.round(seconds * RATE));

// Adds `src` into `dst` starting at `at` seconds, scaled by `gain`.
function mixInto(dst, src, at = 0, gain = 1) {
  const start = Math.round(at * RATE);
  for (let i = 0; i < src.length && start + i < dst.length; i++) dst[start + i] += src[i] * gain;
  return dst;
}

// Two-pole resonant band-pass (RBJ biquad), enough to colour noise into a knock.
function bandPass(samples, centre, q) {
  const w = (2 * Math.PI * centre) / RATE;
  const alpha = Math.sin(w) / (2 * q);
  const a0 = 1 + alpha;
  const b0 = alpha / a0;
  const b2 = -alpha / a0;
  const a1 = (-2 * Math.cos(w)) / a0;
  const a2 = (1 - alpha) / a0;
  const out = new Float32Array(samples.length);
  let x1 = 0;
  let x2 = 0;
  let y1 = 0;
  let y2 = 0;
  for (let i = 0; i < samples.length; i++) {
    const x = samples[i];
    const y = b0 * x + b2 * x2 - a1 * y1 - a2 * y2;
    x2 = x1;
    x1 = x;
    y2 = y1;
    y1 = y;
    out[i] = y;
  }
  return out;
}

// A wooden tap: a resonant body (a few damped sines with a slight downward pitch bend) plus a
// burst of band-passed noise for the contact of felt on wood.
function tap({ seconds = 0.12, pitch = 1, bright = 1, seed = 1 } = {}) {
  const out = buffer(seconds);
  const random = seeded(seed);
  const noise = new Float32Array(out.length);
  for (let i = 0; i < noise.length; i++) {
    noise[i] = (random() * 2 - 1) * Math.exp(-i / (RATE * 0.006));
  }
  const knock = bandPass(noise, 1400 * pitch * bright, 1.6);
  const modes = [
    [190 * pitch, 1.0, 0.03],
    [520 * pitch, 0.55, 0.018],
    [1180 * pitch, 0.25 * bright, 0.01],
  ];
  for (let i = 0; i < out.length; i++) {
    const t = i / RATE;
    let body = 0;
    for (const [f, amp, decay] of modes) {
      const bend = f * (1 + 0.08 * Math.exp(-t / 0.01));
      body += amp * Math.sin(2 * Math.PI * bend * t) * Math.exp(-t / decay);
    }
    const attack = Math.min(1, i / (RATE * 0.0015));
    out[i] = attack * (0.55 * body + 2.2 * knock[i]);
  }
  return out;
}

// A bell-ish note: a few inharmonic partials with their own decays, soft attack.
function chime(freq, seconds, { decay = 0.35, gain = 1 } = {}) {
  const out = buffer(seconds);
  const partials = [
    [1, 1, 1],
    [2.0, 0.45, 0.6],
    [3.01, 0.2, 0.4],
    [4.2, 0.1, 0.25],
  ];
  for (let i = 0; i < out.length; i++) {
    const t = i / RATE;
    const attack = Math.min(1, t / 0.006);
    const tail = Math.min(1, (seconds - t) / 0.03);
    let v = 0;
    for (const [ratio, amp, d] of partials) {
      v += amp * Math.sin(2 * Math.PI * freq * ratio * t) * Math.exp(-t / (decay * d));
    }
    out[i] = gain * attack * tail * v;
  }
  return out;
}

// Scales to a peak of `peak` so every sound sits at a similar loudness.
function normalise(samples, peak = 0.8) {
  let max = 0;
  for (const s of samples) max = Math.max(max, Math.abs(s));
  if (max > 0) for (let i = 0; i < samples.length; i++) samples[i] *= peak / max;
  return samples;
}

// Short fade at both ends so no sound starts or stops with a click.
function edges(samples, fadeIn = 0.001, fadeOut = 0.01) {
  const nIn = Math.round(fadeIn * RATE);
  const nOut = Math.round(fadeOut * RATE);
  for (let i = 0; i < nIn && i < samples.length; i++) samples[i] *= i / nIn;
  for (let i = 0; i < nOut && i < samples.length; i++) samples[samples.length - 1 - i] *= i / nOut;
  return samples;
}

const note = (semitonesFromA4) => 440 * Math.pow(2, semitonesFromA4 / 12);

const SOUNDS = {
  move: () => edges(normalise(tap({ seed: 11 }), 0.7)),
  capture: () => {
    const out = buffer(0.16);
    mixInto(out, tap({ seconds: 0.09, pitch: 1.35, bright: 1.5, seed: 21 }), 0, 1);
    mixInto(out, tap({ seconds: 0.1, pitch: 1.15, bright: 1.7, seed: 22 }), 0.055, 0.9);
    return edges(normalise(out, 0.85));
  },
  castle: () => {
    const out = buffer(0.27);
    mixInto(out, tap({ seed: 31 }), 0, 1);
    mixInto(out, tap({ pitch: 0.92, seed: 32 }), 0.14, 0.9);
    return edges(normalise(out, 0.7));
  },
  promote: () => {
    const out = buffer(0.42);
    [note(3), note(7), note(10), note(15)].forEach((f, i) => {
      mixInto(out, chime(f, 0.42 - i * 0.07, { decay: 0.3 }), i * 0.07, 0.7 + i * 0.1);
    });
    return edges(normalise(out, 0.75), 0.002, 0.04);
  },
  'move-check': () => {
    const out = buffer(0.3);
    mixInto(out, tap({ seed: 41 }), 0, 1);
    const alert = buffer(0.2);
    for (let i = 0; i < alert.length; i++) {
      const t = i / RATE;
      const env = Math.min(1, t / 0.008) * Math.exp(-t / 0.08);
      alert[i] = env * (Math.sin(2 * Math.PI * 988 * t) + 0.3 * Math.sin(2 * Math.PI * 1976 * t));
    }
    mixInto(out, alert, 0.07, 0.35);
    return edges(normalise(out, 0.75), 0.001, 0.03);
  },
  'game-start': () => {
    const out = buffer(0.62);
    mixInto(out, chime(note(-2), 0.3, { decay: 0.5 }), 0, 0.9);
    mixInto(out, chime(note(3), 0.44, { decay: 0.6 }), 0.18, 1);
    return edges(normalise(out, 0.75), 0.002, 0.06);
  },
  'game-end': () => {
    const out = buffer(0.92);
    mixInto(out, chime(note(3), 0.4, { decay: 0.55 }), 0, 1);
    mixInto(out, chime(note(-2), 0.45, { decay: 0.6 }), 0.22, 0.95);
    mixInto(out, chime(note(-9), 0.48, { decay: 0.8 }), 0.44, 1);
    return edges(normalise(out, 0.75), 0.002, 0.08);
  },
  // Two short high beeps, clear over the move taps: a player's clock is down to its last seconds.
  'low-time': () => {
    const out = buffer(0.3);
    const beep = buffer(0.08);
    for (let i = 0; i < beep.length; i++) {
      const t = i / RATE;
      const env = Math.min(1, t / 0.004) * Math.min(1, (0.08 - t) / 0.01);
      beep[i] = env * (Math.sin(2 * Math.PI * 1319 * t) + 0.25 * Math.sin(2 * Math.PI * 2638 * t));
    }
    mixInto(out, beep, 0, 1);
    mixInto(out, beep, 0.14, 1);
    return edges(normalise(out, 0.7), 0.001, 0.02);
  },
  click: () => {
    const out = buffer(0.04);
    const random = seeded(51);
    const noise = new Float32Array(out.length);
    for (let i = 0; i < noise.length; i++) noise[i] = random() * 2 - 1;
    const body = bandPass(noise, 3200, 2.5);
    for (let i = 0; i < out.length; i++) {
      const t = i / RATE;
      out[i] = Math.exp(-t / 0.004) * (body[i] * 2 + 0.6 * Math.sin(2 * Math.PI * 1900 * t));
    }
    return edges(normalise(out, 0.6), 0.0005, 0.005);
  },
  audio: () => ambientLoop(),
};

// The background loop: four soft chords, each fading into the next. Everything in it repeats
// exactly every LOOP seconds (each frequency is a whole number of cycles per loop and each chord's
// fade wraps around the end), so the last sample runs straight on into the first.
const LOOP = 24;

function ambientLoop() {
  const n = LOOP * RATE;
  const out = new Float32Array(n);
  // Am9, Fmaj7, Cadd9, G6: semitones from A4.
  const chords = [
    [-24, -12, -5, 0, 2, 7],
    [-28, -16, -9, -5, -1, 3],
    [-33, -21, -14, -9, -7, 2],
    [-26, -14, -7, -2, 2, 5],
  ];
  const span = LOOP / chords.length;
  const periodic = (f) => Math.round(f * LOOP) / LOOP;
  chords.forEach((chord, c) => {
    const centre = c * span + span / 2;
    const voices = chord.map((s, v) => ({
      f: periodic(note(s)),
      detune: periodic(note(s) * 1.003),
      amp: v === 0 ? 0.5 : 0.32 / (1 + v * 0.15),
    }));
    for (let i = 0; i < n; i++) {
      const t = i / RATE;
      // Distance from the chord's centre measured around the loop.
      let d = Math.abs(t - centre);
      d = Math.min(d, LOOP - d);
      // Raised-cosine window a little wider than one chord, so neighbours overlap by a crossfade.
      const half = span * 0.85;
      if (d >= half) continue;
      const env = 0.5 + 0.5 * Math.cos((Math.PI * d) / half);
      let v = 0;
      for (const voice of voices) {
        v +=
          voice.amp *
          (Math.sin(2 * Math.PI * voice.f * t) + 0.6 * Math.sin(2 * Math.PI * voice.detune * t));
      }
      out[i] += env * v;
    }
  });
  // A slow swell whose period divides the loop keeps the pad breathing without a seam. It is at
  // its quietest where the file starts and ends, because players leave a few milliseconds of
  // MP3 padding there on every repeat and a dip is least audible when the pad is soft.
  for (let i = 0; i < n; i++) {
    const t = i / RATE;
    out[i] *= 0.7 - 0.3 * Math.cos((2 * Math.PI * t) / (LOOP / 4));
  }
  return normalise(out, 0.5);
}

module.exports = { SOUNDS, RATE, LOOP, seeded };
