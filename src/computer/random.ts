// The computer's source of chance: uniform draws in [0, 1), passed in so tests can fix them.
export type RandomSource = () => number;

export const defaultRandom: RandomSource = () => Math.random();
