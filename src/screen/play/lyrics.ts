/** The rhyme's thirteen lines in singing order, exactly as sung (blanks included). */
export const LYRICS: readonly string[] = [
  'Glintel, glintel little star',
  'How I wonder what you are',
  'Up above the world so high',
  'Like a diamond in the sky',
  'Glintel, glintel little star',
  'How I wonder what you are ',
  'when the sun blazing is gone',
  'when he nothing shines upon',
  'Then you show your little light',
  'Glintel glintel , all the night',
  'Glintel glintel little star',
  'How I wonder what you are',
  'he he he he!!',
];
