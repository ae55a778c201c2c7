/** The word of praise spoken for a match, by the slot of the target that took it. */
export const PRAISE_SOUNDS: readonly string[] = [
  'assets/audio/perfect.mp3',
  'assets/audio/nice.mp3',
  'assets/audio/Fantastic.mp3',
  'assets/audio/Great.mp3',
];

export function praiseSoundFor(slot: number): string {
  return PRAISE_SOUNDS[slot];
}
