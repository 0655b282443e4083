// Draws the demo video lessons into server/demo-videos (run: npm run demo-videos): a few seconds
// of an ffmpeg test pattern with a tone, as H.264/AAC MP4 that starts playing before it is whole.
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { DEMO_CLIP_SECONDS, DEMO_CLIPS } from '../server/src/seed/content/videos.ts';

const ffmpeg = process.env['FFMPEG'] ?? 'ffmpeg';
const folder = fileURLToPath(new URL('../server/demo-videos/', import.meta.url));
rmSync(folder, { recursive: true, force: true });
mkdirSync(folder, { recursive: true });

const seconds = String(DEMO_CLIP_SECONDS);
for (const clip of DEMO_CLIPS) {
  const out = folder + clip.file;
  // The arguments go to ffmpeg as a list: no shell reads them.
  const run = spawnSync(
    ffmpeg,
    [
      ...['-hide_banner', '-loglevel', 'error', '-y'],
      ...['-f', 'lavfi', '-i', `${clip.source}=size=320x180:rate=15:duration=${seconds}`],
      ...['-f', 'lavfi', '-i', `sine=frequency=${String(clip.tone)}:duration=${seconds}`],
      ...['-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-profile:v', 'baseline', '-crf', '32'],
      ...['-c:a', 'aac', '-b:a', '32k', '-movflags', '+faststart', '-shortest', '-map_metadata', '-1'],
      ...['-fflags', '+bitexact', '-flags:v', '+bitexact', '-flags:a', '+bitexact'],
      out,
    ],
    { stdio: 'inherit' },
  );
  if (run.error) throw new Error(`cannot run ${ffmpeg}: ${run.error.message}`);
  if (run.status !== 0) throw new Error(`${ffmpeg} failed on ${clip.file}`);
  console.log(`${clip.file}: ${String(Math.round(statSync(out).size / 1024))} KB`);
}
console.log(`${String(DEMO_CLIPS.length)} clips in ${folder}`);
