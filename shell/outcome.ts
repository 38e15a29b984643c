// How the shell's programs end: one line for the user and the exit status that goes with it.

export interface Outcome {
  message: string;
  exitCode: number;
}

/** Prints the outcome's line (to stderr when it is a failure) and ends the process. */
export function finish(outcome: Outcome): never {
  if (outcome.exitCode === 0) console.log(outcome.message);
  else console.error(outcome.message);
  process.exit(outcome.exitCode);
}
