// The nine palette seeds, in picker order.
export const paletteSeeds: readonly number[] = Object.freeze([
  0xff0095f9, 0xff4caf50, 0xff002b82, 0xff872574, 0xffc52830, 0xffdda3b2, 0xff2d7d93, 0xff919fc5, 0xff638190,
]);
