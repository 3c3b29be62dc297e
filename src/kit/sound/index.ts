export { SoundPlayer, playRingTone, playHangUpSound, playGiftSound, ringTone, hangUpSound, giftSound } from './SoundPlayer';
