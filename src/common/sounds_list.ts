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
 * How long after the first home frame the sounds start to load: by then the menu's title has
 * come in, so on a slow connection its picture never waits behind them. The first button a child
 * can tap grows in after that.
 */
export const SOUNDS_AFTER_FIRST_FRAME_MS = 1200;

/**
 * Start-up's sound loading, behind the first home frame and the title so that the pictures come
 * first: the short sounds, then the song, which is then ready before a child can open the
 * sing-along.
 */
export async function warmUpSounds(audio: AudioService): Promise<void> {
  await new Promise<void>((drawn) => frameLoop.nextFrame(() => delay(SOUNDS_AFTER_FIRST_FRAME_MS, drawn)));
  await audio.preload(PRELOADED_SOUNDS);
  await audio.preload([SONG]);
}
