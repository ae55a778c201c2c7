// Which OpenMoji drawing each picture is made from (hex code of the emoji).
export const COLOURING = [
  { file: 'Frame 1.png', hex: '1F436', name: 'dog' },
  { file: 'Frame 2.png', hex: '1F98B', name: 'butterfly' },
  { file: 'Frame 3.png', hex: '26C4', name: 'snowman' },
  { file: 'Frame 4.png', hex: '1F437', name: 'pig' },
  { file: 'Frame 5.png', hex: '1F422', name: 'turtle' },
  { file: 'Frame 6.png', hex: '1F3F0', name: 'castle' },
  { file: 'Frame 19.png', hex: '1F425', name: 'chick' },
  { file: 'Frame 24.png', hex: '1F9F8', name: 'teddy bear' },
  { file: 'Frame 26.png', hex: '1F41E', name: 'ladybird' },
  { file: 'Frame 28.png', hex: '1F433', name: 'whale' },
  { file: 'Frame 29.png', hex: '1F366', name: 'ice cream' },
  { file: 'Frame 30.png', custom: 'star', name: 'the Glintel star' },
];

/**
 * The order is part of the data: these entries have no file field, and art/steps/emoji.mjs names
 * the output by position, counting from 1. The apple at index 0 becomes 1.png with its silhouette
 * 1w.png, and the penguin at index 15 becomes 16.png and 16w.png. Inserting or moving an entry
 * therefore renumbers every picture after it, so add new ones at the end unless that is wanted.
 * That step deletes nothing, so a shortened list leaves the old highest numbers on disk.
 */
export const PUZZLE = [
  { hex: '1F34E', name: 'apple' },
  { hex: '1F408', name: 'cat' },
  { hex: '1F41F', name: 'fish' },
  { hex: '1F697', name: 'car' },
  { hex: '2600', name: 'sun' },
  { hex: '1F3E0', name: 'house' },
  { hex: '1F333', name: 'tree' },
  { hex: '2602', name: 'umbrella' },
  { hex: '1F34C', name: 'banana' },
  { hex: '1F418', name: 'elephant' },
  { hex: '26F5', name: 'sailboat' },
  { hex: '1F353', name: 'strawberry' },
  { hex: '1F426', name: 'bird' },
  { hex: '1F980', name: 'crab' },
  { hex: '1F388', name: 'balloon' },
  { hex: '1F427', name: 'penguin' },
];

// cran.png (a toy crane) and chocolate.png are drawn by hand in pictures.mjs.
export const GIFTS = [
  { file: 'cake1.png', hex: '1F382', name: 'birthday cake' },
  { file: 'cake2.png', hex: '1F9C1', name: 'cupcake' },
  { file: 'bike.png', hex: '1F6B2', name: 'bicycle' },
  { file: 'burger.png', hex: '1F354', name: 'hamburger' },
];
