/*
 * Hands the player element and the back button, both found by id, to `startPlayer` once
 * `startPage` runs its callback.
 */
import '../../ui/ui.css';
import './video.css';
import { startPage } from '../base/start.ts';
import { startPlayer } from './player.ts';

void startPage('video', () => {
  startPlayer({
    player: document.getElementById('player') as HTMLVideoElement,
    back: document.getElementById('videoBack') as HTMLButtonElement,
  });
});
