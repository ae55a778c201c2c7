// A Standard MIDI File (format 1) writer: just enough for a General MIDI score that a sound-font
// player renders.

const PPQ = 480;

function varLen(n) {
  const bytes = [n & 0x7f];
  while ((n >>= 7)) bytes.unshift((n & 0x7f) | 0x80);
  return bytes;
}

/**
 * tracks: [{ channel, program, volume, pan, reverb, notes: [{ t, dur, key, vel }] }] with times
 * in seconds at the given tempo; channel 9 is the percussion kit and takes no program.
 */
export function midiFile(tracks, tempo) {
  const ticks = (s) => Math.round((s * tempo * PPQ) / 60);
  const chunk = (id, body) => {
    const head = Buffer.alloc(8);
    head.write(id, 0, 'latin1');
    head.writeUInt32BE(body.length, 4);
    return Buffer.concat([head, Buffer.from(body)]);
  };
  const usPerBeat = Math.round(60e6 / tempo);
  const conductor = [0, 0xff, 0x51, 3, (usPerBeat >> 16) & 0xff, (usPerBeat >> 8) & 0xff, usPerBeat & 0xff, 0, 0xff, 0x2f, 0];
  const bodies = tracks.map(({ channel: c, program, volume = 100, pan = 64, reverb = 40, chorus = 0, notes }) => {
    const events = [];
    // [tick, order, bytes]: at one tick, releases go before new notes
    for (const n of notes) {
      events.push([ticks(n.t), 1, [0x90 | c, n.key, Math.max(1, Math.min(127, Math.round(n.vel)))]]);
      events.push([ticks(n.t + n.dur), 0, [0x80 | c, n.key, 0]]);
    }
    events.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
    const setup = [[0xb0 | c, 7, volume], [0xb0 | c, 10, pan], [0xb0 | c, 91, reverb], [0xb0 | c, 93, chorus]];
    if (c !== 9) setup.push([0xc0 | c, program]);
    const bytes = setup.flatMap((e) => [0, ...e]);
    let at = 0;
    for (const [tick, , e] of events) {
      bytes.push(...varLen(tick - at), ...e);
      at = tick;
    }
    bytes.push(0, 0xff, 0x2f, 0);
    return bytes;
  });
  const header = Buffer.alloc(14);
  header.write('MThd', 0, 'latin1');
  header.writeUInt32BE(6, 4);
  header.writeUInt16BE(1, 8);
  header.writeUInt16BE(bodies.length + 1, 10);
  header.writeUInt16BE(PPQ, 12);
  return Buffer.concat([header, chunk('MTrk', conductor), ...bodies.map((b) => chunk('MTrk', b))]);
}
