import { createAudioPlayer, type AudioPlayer } from 'expo-audio';

import { debugLog } from '../debug_log';

let player: AudioPlayer | undefined;

/** The short click that confirms a recorded scan, on the phone and in the browser. */
export function playClick(): void {
  try {
    player ??= createAudioPlayer(require('../../assets/click.wav'));
    player.seekTo(0).catch(() => {});
    player.play();
  } catch (error) {
    debugLog(`Click sound failed: ${String(error)}`);
  }
}
