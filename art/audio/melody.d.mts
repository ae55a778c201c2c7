/**
 * Types melody.mjs: a note's line counts from 0, lineStart's k from 1.
 */
export interface SungNote {
  line: number;
  index: number;
  t: number;
  dur: number;
  midi: number;
}
export const lyrics: string[];
export function lineStart(k: number): number;
export function sungNotes(): SungNote[];
