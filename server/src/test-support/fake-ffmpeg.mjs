#!/usr/bin/env node
// Stands in for ffmpeg in tests of the camera supervisor: writes every rendition's segments and run playlist
// as ffmpeg's HLS output does, a segment every FAKE_SEGMENT_MS, and closes the playlists on SIGINT.
import { renameSync, writeFileSync } from 'node:fs';

const SEGMENT_MS = Number(process.env.FAKE_SEGMENT_MS || 200);
const args = process.argv.slice(2);
const outputs = [];
args.forEach((a, i) => {
  if (a === '-hls_segment_filename') outputs.push({ pattern: args[i + 1], playlist: args[i + 2], names: [] });
});
const write = (file, text) => {
  writeFileSync(`${file}.tmp`, text);
  renameSync(`${file}.tmp`, file);
};
const playlist = (o, end) => {
  const lines = ['#EXTM3U', '#EXT-X-VERSION:3', '#EXT-X-TARGETDURATION:2', '#EXT-X-MEDIA-SEQUENCE:0'];
  for (const name of o.names) lines.push('#EXTINF:2.000,', name);
  if (end) lines.push('#EXT-X-ENDLIST');
  return `${lines.join('\n')}\n`;
};
let n = 0;
const timer = setInterval(() => {
  for (const o of outputs) {
    const file = o.pattern.replace('%05d', String(n).padStart(5, '0'));
    writeFileSync(file, Buffer.alloc(1024));
    o.names.push(file.slice(file.lastIndexOf('/') + 1));
    write(o.playlist, playlist(o, false));
  }
  n++;
}, SEGMENT_MS);
process.on('SIGINT', () => {
  clearInterval(timer);
  for (const o of outputs) write(o.playlist, playlist(o, true));
  process.exit(0);
});
