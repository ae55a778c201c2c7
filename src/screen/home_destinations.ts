// The activity screens the home menu opens. They load apart from the menu, after its first
// frames. (The settings screen, active from the first frame and small, comes with the menu.)
export { DrawScreen } from './draw_screen';
export { PlayScreen } from './play_screen';
export { PuzzleScreen } from './puzzle_screen';
