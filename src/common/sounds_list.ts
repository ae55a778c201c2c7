import type { AudioService } from '../platform/services';
import { delay, frameLoop } from '../toolkit/clock';

/** Short sounds decoded at start-up so that a tap starts its sound at once. */
export const PRELOADED_SOUNDS: readonly string[] = [
  'assets/audio/btn_sound.mp3',
  'assets/audio/SelectTool.mp3',
  'assets/audio/SelectCharacter.mp3',
  'assets/audio/baby_hehe.mp3',
  'assets/audio/perfect.mp3',
  'assets/audio/nice.mp3',
  'assets/audio/Fantastic.mp3',
  'assets/audio/Great.mp3',
];

/** The sing-along song: 50 s, the largest sound by far. */
export const SONG = 'assets/audio/glintel_poem.mp3';

/**
 * Start-up's sound loading, behind the first home frame so that the pictures come first: the
 * short sounds, then the song, which is then ready before a child can open the sing-along.
 */
export async function warmUpSounds(audio: AudioService): Promise<void> {
  await new Promise<void>((drawn) => frameLoop.nextFrame(() => delay(0, drawn)));
  await audio.preload(PRELOADED_SOUNDS);
  await audio.preload([SONG]);
}
