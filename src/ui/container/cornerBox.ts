/** The inline style of a box `width` x `height` board units placed at its parent's top-left corner. */
export function cornerBox(width: number, height: number) {
  return { position: "absolute", left: 0, top: 0, width: `${width}px`, height: `${height}px` } as const;
}
