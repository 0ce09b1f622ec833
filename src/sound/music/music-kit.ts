/** What the music needs only once it sounds: the track table, the track player and the voices. */
export { TRACKS } from '../../data/music-tracks';
export { START_LEAD_S, TrackPlayer } from './track-player';
export * as voices from './voices';
