export { heapAfterCollection } from '../../bench/lib/returns.mjs';
export { LANDSCAPE_SIZES, RandomInput, seededRandom } from '../../bench/lib/random_input.mjs';
