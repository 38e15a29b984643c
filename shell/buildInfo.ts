// What the About dialog and the test report say about this build and this machine. The
// texts keep the product's wording; where it names a fact about the machine (processor,
// system and version, runtime, engine) the fact is this machine's own.

export const BUILD_VERSION = '0.11.0-beta.1';

export interface MachineFacts {
  /** `process.arch`: "x64", "arm64", … */
  arch: string;
  /** The processor's model name as the system gives it (`os.cpus()[0].model`). */
  cpuModel: string;
  /** "linux", "darwin", … (`process.platform`). */
  platform: string;
  /** The kernel release (`os.release()`), e.g. "6.1.0-28-amd64". */
  release: string;
  /** The shell's Node version. */
  node: string;
  /** Chromium's version, e.g. "156.0.8078.159", or null when it did not say. */
  chromium: string | null;
  /** Connected displays. */
  displays: number;
}

/** Which holds off suspending: the system's inhibitor, the page's wake lock, or nothing. */
export type SleepGuard = 'systemd-inhibit' | 'wake-lock' | 'none';

const SYSTEM_NAMES: Readonly<Record<string, string>> = {
  linux: 'Linux',
  darwin: 'macOS',
  win32: 'Windows',
  freebsd: 'FreeBSD',
};

/** The processor family, as "Apple silicon" or "Intel" name it on a Mac. */
export function processorName(arch: string, cpuModel: string): string {
  if (arch === 'arm64' || arch === 'arm') return 'Arm';
  if (/\bIntel\b/i.test(cpuModel)) return 'Intel';
  if (/\bAMD\b/i.test(cpuModel)) return 'AMD';
  return arch;
}

/** "Linux 6.1": the system's name and its release to the minor number. */
export function systemText(platform: string, release: string): string {
  const name = SYSTEM_NAMES[platform] ?? platform;
  const version = /^(\d+)(?:\.(\d+))?/.exec(release);
  return version ? `${name} ${version[1]}${version[2] !== undefined ? `.${version[2]}` : ''}` : name;
}

/** A version text from the browser is used only when it is a plain dotted number. */
export function engineText(chromium: string | null): string {
  return chromium && /^\d+(\.\d+){0,3}$/.test(chromium) ? `Chromium ${chromium}` : 'Chromium';
}

export const SLEEP_GUARD_TEXT: Readonly<Record<SleepGuard, string>> = {
  'systemd-inhibit': 'Sleep is held off by systemd-inhibit while Orvix runs.',
  'wake-lock': 'Sleep is held off by the studio window’s wake lock while Orvix runs.',
  none: 'Nothing holds off sleep on this computer: keep it awake during long recordings.',
};

export interface AboutText {
  message: string;
  detail: string;
}

export function aboutText(facts: MachineFacts, guard: SleepGuard): AboutText {
  return {
    message: 'Orvix Studio — Mac Beta',
    detail: [
      BUILD_VERSION,
      `${processorName(facts.arch, facts.cpuModel)} · ${systemText(facts.platform, facts.release)}`,
      'Offline audio visualizer and music video studio.',
      'Not Apple-notarized. Native DAW, Syphon and Spout integrations are not included.',
      SLEEP_GUARD_TEXT[guard],
    ].join('\n'),
  };
}

export const REPORT_NAME = 'Orvix-test-report.txt';

const REPORT_QUESTIONS = [
  'What I tried:',
  'What I expected:',
  'What happened:',
  'Steps to repeat:',
  'Audio source / interface:',
  'MIDI controller:',
  'Smoothness / stutters:',
];

/** The test report's text: no songs, project names or files; lines joined by single line feeds. */
export function testReportText(facts: MachineFacts, now: Date): string {
  const displays = Number.isInteger(facts.displays) && facts.displays >= 0 ? facts.displays : 0;
  return [
    'ORVIX STUDIO — TEST REPORT',
    `Build: ${BUILD_VERSION}`,
    `Machine: ${facts.arch} · ${systemText(facts.platform, facts.release)}`,
    `Runtime: Node ${facts.node} · ${engineText(facts.chromium)}`,
    `Displays: ${displays}`,
    `Date: ${now.toISOString()}`,
    '',
    ...REPORT_QUESTIONS.flatMap((q) => [q, '']),
    'Attach a screenshot or short recording if useful.',
    'No report is sent automatically.',
  ].join('\n');
}

/** The monitor count from `xrandr --listmonitors` ("Monitors: 2"), or null. */
export function parseMonitorCount(text: string): number | null {
  const m = /^Monitors:\s*(\d{1,2})\s*$/m.exec(text);
  return m ? Number(m[1]) : null;
}
