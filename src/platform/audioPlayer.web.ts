export * from './audioPlayer.expo';
