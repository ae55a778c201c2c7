declare module 'virtual:picture-sizes' {
  /** Natural [width, height] of each packaged picture, by its asset path. */
  const sizes: Record<string, readonly [number, number]>;
  export default sizes;
}
