export interface StampFigures {
  /** How many stamps earn a free refill. */
  readonly goal: number;
  /** Stamps on the current card, 0 to goal - 1. */
  readonly filled: number;
  readonly remaining: number;
  /** The card has just been completed: the next refill is free. */
  readonly freeRefill: boolean;
}

export const DEFAULT_STAMP_GOAL = 10;

/**
 * The loyalty card from the customer's stamps and the company's goal. A goal below 1 would
 * divide by zero or draw no card, so it falls back to 10; a negative count wraps upwards.
 */
export function stampFigures(stamps: number, goal: number): StampFigures {
  const safeGoal = Number.isInteger(goal) && goal >= 1 ? goal : DEFAULT_STAMP_GOAL;
  const count = Number.isFinite(stamps) ? Math.trunc(stamps) : 0;
  const filled = ((count % safeGoal) + safeGoal) % safeGoal;
  return Object.freeze({
    goal: safeGoal,
    filled,
    remaining: safeGoal - filled,
    freeRefill: filled === 0 && count >= 1,
  });
}
