// The one error type of the project file and WAV writer: a problem code and a one-line message
// the library shows after its own prefix.
import { MAX_NESTING } from '../engine/checkedValues.ts';
import { PROJECT_LIMITS } from './projectFormat.ts';

const MIB = 1_048_576;

export const PROJECT_FILE_MESSAGES = Object.freeze({
  notProject: 'Not a Orvix project',
  badHeader: 'Invalid project header',
  unsupported: 'Unsupported project',
  badMedia: 'Invalid project media',
  incomplete: 'Project file is incomplete',
  invalidProject: 'Invalid project',
  reservedKey: 'Project file uses a reserved key name',
  badName: 'Invalid project name',
  badCreated: 'Invalid project creation time',
  badSeconds: 'Invalid recorded set length',
  badSession: 'Invalid project transport',
  unsafeMediaName: 'Project media name is not a plain file name',
  duplicateMediaName: 'Two project media files have the same name',
  tooManyAssets: `Project has more than ${PROJECT_LIMITS.assets} media files`,
  manifestTooLarge: `Project settings and media list exceed ${PROJECT_LIMITS.manifestBytes / MIB} MiB`,
  settingsNotJson: 'Project settings cannot be written as JSON',
  tooDeep: `Project settings nest deeper than ${MAX_NESTING} levels`,
  badSong: 'Song has no channels, frames or sample rate to write',
  wavTooLong: `Song is too long for a WAV file (limit ${(PROJECT_LIMITS.wavBytes + 1) / MIB / 1024} GiB)`,
});

/** `badJson` carries the JSON parser's own message. */
export type ProjectFileProblem = keyof typeof PROJECT_FILE_MESSAGES | 'badJson';

export class ProjectFileError extends Error {
  override readonly name = 'ProjectFileError';
  readonly problem: ProjectFileProblem;

  constructor(problem: ProjectFileProblem, message?: string) {
    super(oneLine(message ?? (problem === 'badJson' ? 'Invalid JSON' : PROJECT_FILE_MESSAGES[problem])));
    this.problem = problem;
  }
}

export function fail(problem: ProjectFileProblem, message?: string): never {
  throw new ProjectFileError(problem, message);
}

// Parser messages quote pieces of the untrusted file, which may hold line breaks.
function oneLine(text: string): string {
  // eslint-disable-next-line no-control-regex
  return text.replace(/[\u0000-\u001f\u007f\u2028\u2029]+/g, ' ').trim();
}
