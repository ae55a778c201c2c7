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
