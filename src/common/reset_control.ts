import { layer, picture } from '../toolkit/layout';

/** Just under a quarter turn, clockwise on the screen. */
const RESET_TURN_RAD = 1.5555555555555556;

/**
 * The reset control of the colouring and puzzle screens: W/15 high, its top-left corner W/1.15
 * from the left and W/5 from the top, turned about its top-right corner.
 */
export function resetControl(W: number, label: string, onTap: () => void) {
  return layer(
    picture('assets/images/reset.png', {
      height: W / 15,
      label,
      onTap,
      style: {
        position: 'absolute',
        left: `${W / 1.15}px`,
        top: `${W / 5}px`,
        'transform-origin': 'top right',
        transform: `rotate(${RESET_TURN_RAD}rad)`,
      },
    }),
  );
}
