import type { AudioService } from '../platform/services';
import { largeLoadsMayBegin } from './start_up_loading';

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
 * Start-up's sound loading, once large loads may begin: the short sounds, then the song. Over
 * the network no sound is fetched before the menu's largest paint; the first button a child can
 * tap is in 1.4 s after the first frame, by when the short sounds are in on a quick load.
 */
export async function warmUpSounds(audio: AudioService, mayBegin: Promise<void> = largeLoadsMayBegin()): Promise<void> {
  await mayBegin;
  await audio.preload(PRELOADED_SOUNDS);
  await audio.preload([SONG]);
}
