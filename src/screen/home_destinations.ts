// The screens the home menu opens. They load apart from the menu, after its first frame.
export { DrawScreen } from './draw_screen';
export { PlayScreen } from './play_screen';
export { PuzzleScreen } from './puzzle_screen';
export { Settingscreen } from './setting_screen';
