/*
 * Checks the wording of the About dialog and the test report, first through the small functions
 * that turn raw machine facts into text, then as whole texts. One fixed set of facts feeds both,
 * and the report gets a fixed time, so the lines can be compared exactly on any computer.
 */
import { describe, expect, it } from 'vitest';
import {
  aboutText,
  engineText,
  parseMonitorCount,
  processorName,
  systemText,
  testReportText,
  type MachineFacts,
} from './buildInfo.ts';

const FACTS: MachineFacts = {
  arch: 'x64',
  cpuModel: 'AMD EPYC 9654 96-Core Processor',
  platform: 'linux',
  release: '6.1.0-28-amd64',
  node: '20.20.2',
  chromium: '156.0.8078.159',
  displays: 2,
};

describe('machine facts', () => {
  // An Arm architecture decides before the model name is looked at. With neither Intel nor AMD in
  // the model, the architecture itself is the answer, as for riscv64.
  it.each([
    ['arm64', 'Neoverse-N1', 'Arm'],
    ['x64', 'Intel(R) Xeon(R) CPU', 'Intel'],
    ['x64', 'AMD EPYC 9654', 'AMD'],
    ['riscv64', '', 'riscv64'],
  ])('processor %s %s → %s', (arch, model, name) => {
    expect(processorName(arch, model)).toBe(name);
  });

  // Only the first two numbers of the release are kept, so 6.1.0-28-amd64 gives 6.1. A release
  // that does not start with a digit leaves the name alone.
  it.each([
    ['linux', '6.1.0-28-amd64', 'Linux 6.1'],
    ['linux', '7.3.0-fc-v793', 'Linux 7.3'],
    ['darwin', '23.4.0', 'macOS 23.4'],
    ['linux', 'unknown', 'Linux'],
  ])('system %s %s → %s', (platform, release, text) => {
    expect(systemText(platform, release)).toBe(text);
  });

  // The version must be digits and dots from start to end. One stray character drops all of it, so
  // markup cannot reach the text.
  it.each([
    ['156.0.8078.159', 'Chromium 156.0.8078.159'],
    [null, 'Chromium'],
    ['156<script>', 'Chromium'],
  ])('engine %j → %s', (version, text) => {
    expect(engineText(version)).toBe(text);
  });

  it.each([
    ['Monitors: 2\n 0: +*default 1920/508x1080/286+0+0  default\n', 2],
    ['Monitors: 1\n', 1],
    ["Can't open display\n", null],
  ])('xrandr %j → %s', (text, count) => {
    expect(parseMonitorCount(text)).toBe(count);
  });
});

describe('About', () => {
  it('gives the build, the processor and system, the note, and what holds off sleep', () => {
    const about = aboutText(FACTS, 'systemd-inhibit');
    expect(about.message).toBe('Orvix Studio — Mac Beta');
    expect(about.detail.split('\n')).toEqual([
      '0.11.0-beta.1',
      'AMD · Linux 6.1',
      'Offline audio visualizer and music video studio.',
      'Not Apple-notarized. Native DAW, Syphon and Spout integrations are not included.',
      'Sleep is held off by systemd-inhibit while Orvix runs.',
    ]);
    expect(aboutText(FACTS, 'wake-lock').detail).toMatch(/wake lock while Orvix runs\.$/);
  });
});

describe('test report', () => {
  // Months count from 0 in Date.UTC, so 11 is December, and the last 5 is milliseconds, shown as
  // .005Z.
  const text = testReportText(FACTS, new Date(Date.UTC(2026, 11, 25, 7, 30, 1, 5)));
  const lines = text.split('\n');

  it('starts and ends with its fixed lines, with no line feed after the last', () => {
    expect(lines[0]).toBe('ORVIX STUDIO — TEST REPORT');
    expect(lines.at(-1)).toBe('No report is sent automatically.');
    expect(text.endsWith('\n')).toBe(false);
    expect(text).not.toContain('\r');
    // Three line feeds in a row would mean two blank lines together; each question is followed by
    // just one.
    expect(text).not.toMatch(/\n\n\n/);
  });

  it('names the build, machine, runtime, displays and time, then the questions', () => {
    expect(lines.slice(1, 8)).toEqual([
      'Build: 0.11.0-beta.1',
      'Machine: x64 · Linux 6.1',
      'Runtime: Node 20.20.2 · Chromium 156.0.8078.159',
      'Displays: 2',
      'Date: 2026-12-25T07:30:01.005Z',
      '',
      'What I tried:',
    ]);
    expect(lines.slice(-4)).toEqual([
      'Smoothness / stutters:',
      '',
      'Attach a screenshot or short recording if useful.',
      'No report is sent automatically.',
    ]);
    // One title, five facts and a blank make 7, seven questions with a blank after each add 14,
    // and two closing lines bring it to 23.
    expect(lines).toHaveLength(23);
  });
});
