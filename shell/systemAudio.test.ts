/*
 * Exercises computer-audio set-up without pactl or a sound server. Sample listings go through the
 * pure parsers first, then SystemAudio runs on a fake runner that picks its answer from the joined
 * command text. One sink name runs through INFO, SOURCES and LOAD, so a change to it has to reach
 * all three. Commands awaited by set-up land in `calls` and the unload on release lands in `sync`,
 * which lets a test check what was sent and what was not.
 */
import { describe, expect, it } from 'vitest';
import {
  REMAP_LABEL,
  SYSTEM_AUDIO_MESSAGES,
  SystemAudio,
  findRemapModule,
  isPlainName,
  pactlFailure,
  parseInfoDefaultSink,
  sourceNames,
} from './systemAudio.ts';

const INFO = `Server String: /tmp/pulse-PKdhtXMmr18n/native
Library Protocol Version: 35
Server Name: pulseaudio
Server Version: 16.1
Default Sink: alsa_output.pci-0000_00_1f.3.analog-stereo
Default Source: alsa_input.pci-0000_00_1f.3.analog-stereo
`;

/**
 * The first row is INFO's default sink plus `.monitor`, the name setUp looks for before it loads
 * anything.
 */
const SOURCES = `1\talsa_output.pci-0000_00_1f.3.analog-stereo.monitor\tmodule-alsa-card.c\ts16le 2ch 44100Hz\tIDLE
2\talsa_input.pci-0000_00_1f.3.analog-stereo\tmodule-alsa-card.c\ts16le 2ch 44100Hz\tSUSPENDED
`;

const REMAP_ARGS =
  'master=old_sink.monitor source_name=orvix_computer_audio source_properties=device.description=OrvixComputerAudio';
/**
 * Row 9 is another module type and row 17 has the right type but another source_name, so
 * findRemapModule passes over both and takes 18. The null case below keeps just the first two
 * rows, so 18 has to stay third.
 */
const MODULES = `9\tmodule-null-sink\tsink_name=auto_null sink_properties='device.description="Dummy Output"'\t
17\tmodule-remap-source\tmaster=x.monitor source_name=someone_else\t
18\tmodule-remap-source\t${REMAP_ARGS}\t
`;

describe('pactl output', () => {
  it('reads the default sink from info', () => {
    expect(parseInfoDefaultSink(INFO)).toBe('alsa_output.pci-0000_00_1f.3.analog-stereo');
    expect(parseInfoDefaultSink('Server Name: pulseaudio\n')).toBeNull();
    // The pattern skips only spaces and tabs after the colon, so an empty value gives null instead
    // of running on into the next line.
    expect(parseInfoDefaultSink('Default Sink: \n')).toBeNull();
  });

  it('lists source names and finds only our remap module', () => {
    expect([...sourceNames(SOURCES)]).toEqual([
      'alsa_output.pci-0000_00_1f.3.analog-stereo.monitor',
      'alsa_input.pci-0000_00_1f.3.analog-stereo',
    ]);
    expect(findRemapModule(MODULES)).toEqual({ index: 18, master: 'old_sink.monitor' });
    expect(findRemapModule(MODULES.split('\n').slice(0, 2).join('\n'))).toBeNull();
    expect(findRemapModule('')).toBeNull();
  });

  // A space or "=" could turn one name into a further module argument. The pattern takes one
  // leading character plus up to 199 more, so 200 is the longest name and 201 fails.
  it.each([
    ['alsa_output.pci-0000_00_1f.3.analog-stereo', true],
    ['bluez_output.00_1B_66_AA_BB_CC.1', true],
    ['auto_null', true],
    ['orvix_out source_name=evil', false],
    ['sink\tx', false],
    ["a'b", false],
    ['x=y', false],
    ['-starts-with-dash', false],
    ['', false],
    ['n'.repeat(201), false],
  ])('%j is a plain name: %s', (name, plain) => {
    expect(isPlainName(name)).toBe(plain);
  });

  // ENOENT is decided by the code alone, a lost connection by the text, and any other failure
  // quotes the first line of stderr, trimmed.
  it.each([
    [{ code: 'ENOENT', message: 'spawn pactl ENOENT' }, SYSTEM_AUDIO_MESSAGES.noPactl],
    [{ code: 1, stderr: 'Connection failure: Connection refused\n' }, SYSTEM_AUDIO_MESSAGES.noServer],
    [
      { code: 1, stderr: 'Failure: Module initialization failed\n' },
      SYSTEM_AUDIO_MESSAGES.failed('Failure: Module initialization failed'),
    ],
  ])('failure %j', (error, message) => {
    expect(pactlFailure(error)).toBe(message);
  });
});

/** A fake sound server answering pactl commands, recording every call. */
function fakeServer(opts: {
  sink?: string;
  oldPactl?: boolean;
  modules?: string;
  sources?: string;
  noServer?: boolean;
}) {
  const calls: string[] = [];
  let defaultSource = 'alsa_input.pci-0000_00_1f.3.analog-stereo';
  const run = async (args: readonly string[]): Promise<string> => {
    const cmd = args.join(' ');
    // Recorded before any throw, so a failed command is in the log too; the older-pactl test
    // counts on that.
    calls.push(cmd);
    if (opts.noServer)
      throw Object.assign(new Error('exit 1'), { code: 1, stderr: 'Connection failure: Connection refused' });
    if (cmd === 'get-default-sink') {
      // This text matches no connection pattern, so pactlProblem answers 'other' and defaultSink
      // goes on to `info` instead of rethrowing.
      if (opts.oldPactl)
        throw Object.assign(new Error('exit 1'), { code: 1, stderr: 'No valid command specified.' });
      // `??` lets an empty sink through, so `sink: ''` answers a bare newline that trims to no
      // name.
      return `${opts.sink ?? 'alsa_output.pci-0000_00_1f.3.analog-stereo'}\n`;
    }
    if (cmd === 'info') return INFO;
    if (cmd === 'list short sources') return opts.sources ?? SOURCES;
    // Fixed text: loading or unloading a module does not change this listing.
    if (cmd === 'list short modules') return opts.modules ?? '';
    if (cmd === 'get-default-source') return `${defaultSource}\n`;
    if (cmd.startsWith('load-module')) {
      // The new source takes over as default input, which gives keepDefaultSource something to put
      // back.
      defaultSource = 'orvix_computer_audio';
      return '23\n';
    }
    if (cmd.startsWith('set-default-source ')) defaultSource = args[1];
    return '';
  };
  const sync: string[] = [];
  return { calls, sync, audio: new SystemAudio(run, (args) => void sync.push(args.join(' '))) };
}

const LOAD =
  'load-module module-remap-source master=alsa_output.pci-0000_00_1f.3.analog-stereo.monitor source_name=orvix_computer_audio source_properties=device.description=OrvixComputerAudio';

describe('computer-audio set-up', () => {
  it('loads the remap once, gives the default input back, and unloads it on release', async () => {
    const { calls, sync, audio } = fakeServer({});
    // The second call comes while the first is pending and gets the same promise. One after the
    // other, they would load twice here, because the fake's module list stays empty.
    const [a, b] = await Promise.all([audio.capture(), audio.capture()]);
    expect(a).toEqual({ ok: true, label: REMAP_LABEL });
    expect(b).toEqual(a);
    expect(calls.filter((c) => c.startsWith('load-module'))).toEqual([LOAD]);
    expect(calls).toContain('set-default-source alsa_input.pci-0000_00_1f.3.analog-stereo');
    audio.release();
    // The first release already set `owned` to null, so this one sends nothing.
    audio.release();
    expect(sync).toEqual(['unload-module 23']);
  });

  it('reuses a remap of the same output and replaces one of another output', async () => {
    // With `old_sink` swapped for the current sink, the master equals the wanted monitor, so
    // module 30 is taken over without a load.
    const same = fakeServer({
      modules: `30\tmodule-remap-source\t${REMAP_ARGS.replace('old_sink', 'alsa_output.pci-0000_00_1f.3.analog-stereo')}\t\n`,
    });
    expect(await same.audio.capture()).toMatchObject({ ok: true });
    expect(same.calls.some((c) => c.startsWith('load-module'))).toBe(false);
    expect(same.audio.owned).toBe(30);

    const other = fakeServer({ modules: MODULES });
    expect(await other.audio.capture()).toMatchObject({ ok: true });
    expect(other.calls).toContain('unload-module 18');
    expect(other.calls).toContain(LOAD);
  });

  it('falls back to pactl info on an older pactl', async () => {
    const { calls, audio } = fakeServer({ oldPactl: true });
    expect(await audio.capture()).toMatchObject({ ok: true });
    expect(calls.slice(0, 2)).toEqual(['get-default-sink', 'info']);
  });

  // These cases all end before load-module is reached, so `owned` stays null and a later release
  // has nothing to unload.
  it.each([
    ['no sound server', { noServer: true }, SYSTEM_AUDIO_MESSAGES.noServer],
    [
      'a sink name that would add module arguments',
      { sink: 'x source_name=evil' },
      SYSTEM_AUDIO_MESSAGES.noSink,
    ],
    ['no default sink', { sink: '' }, SYSTEM_AUDIO_MESSAGES.noSink],
    [
      'no monitor',
      { sources: '2\tmic\tmodule-alsa-card.c\ts16le 2ch 44100Hz\tIDLE\n' },
      SYSTEM_AUDIO_MESSAGES.noMonitor('alsa_output.pci-0000_00_1f.3.analog-stereo'),
    ],
  ])('%s: a clear message and nothing loaded', async (_name, opts, message) => {
    const { calls, audio } = fakeServer(opts);
    expect(await audio.capture()).toEqual({ ok: false, message });
    expect(calls.some((c) => c.startsWith('load-module'))).toBe(false);
    expect(audio.owned).toBeNull();
  });
});
