// Start-up: creates the studio's modules once, in their fixed order, then starts the frame loop.
import './styles.css';
import { register } from './modules.ts';
import { createAudioModule } from './engine/audioModule.ts';
import { createAudioGate } from './engine/signalLevel.ts';
import { createSessionCore } from './projects/sessionCore.ts';

function start(): void {
  const gate = createAudioGate();
  (window as unknown as { AudioGate: typeof gate }).AudioGate = gate;
  register('OrvixAudio', createAudioModule());
  register('OrvixSessionCore', createSessionCore());
  (window as unknown as { orvixReady: boolean }).orvixReady = true;
}

start();
