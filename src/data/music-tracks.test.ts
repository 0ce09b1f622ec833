/*
 * Checks the track data together with the player code that consumes it, so an edit to a recipe
 * that moves timing, bar count or pitch fails here. The recipes are run through `buildSteps` and
 * `stepDuration`, and the resulting notes are compared with fixed numbers. Ids are walked through
 * one shared list, which also fixes the key order of the table.
 */
import { describe, expect, it } from 'vitest';
import { buildSteps, stepDuration } from '../sound/music/track-player';
import { PLUCK_MAX_HZ, PLUCK_MIN_HZ } from '../sound/music/voices';
import { type MusicId, NOTE, SCALES, TRACKS } from './music-tracks';

const IDS: MusicId[] = ['town', 'forest', 'mine', 'canyon', 'ice', 'night', 'boss', 'arcade'];

describe('track table', () => {
  it('pitches MIDI numbers in equal temperament around A 440', () => {
    expect(NOTE(69)).toBe(440);
    expect(NOTE(81)).toBeCloseTo(880, 9);
    expect(NOTE(60)).toBeCloseTo(261.6256, 3);
    expect(NOTE(23)).toBeCloseTo(30.8677, 3);
  });

  it('holds the four seven-note scales', () => {
    expect(SCALES).toEqual({
      major: [0, 2, 4, 5, 7, 9, 11],
      dorian: [0, 2, 3, 5, 7, 9, 10],
      phrygian: [0, 1, 3, 5, 7, 8, 10],
      harmonicMinor: [0, 2, 3, 5, 7, 8, 11],
    });
  });

  it('has eight tracks keyed by their id, with distinct names and 16-step drum patterns', () => {
    // `toEqual` on arrays compares order as well, so reordering the table's keys fails here.
    expect(Object.keys(TRACKS)).toEqual(IDS);
    const names = new Set(IDS.map((id) => TRACKS[id].name));
    expect(names.size).toBe(8);
    for (const id of IDS) {
      const t = TRACKS[id];
      expect(t.id).toBe(id);
      expect(t.bars).toBe(8);
      for (const layer of [t.perc, t.battle ?? {}]) {
        for (const pattern of Object.values(layer)) expect(pattern).toHaveLength(16);
      }
    }
  });

  it.each([
    // id, seconds per step, loop seconds
    ['town', 0.15625, 20],
    ['night', 60 / 64 / 4, 30],
    ['boss', 60 / 152 / 4, 12.631578947],
    ['ice', 60 / 72 / 4, 26.666666667],
  ] as const)('%s: a step is a sixteenth note and the loop is 128 of them', (id, step, loop) => {
    // For `town`, 60 / 96 / 4 = 0.15625 s per step, and 8 bars × 16 steps = 128 steps last 20 s.
    expect(stepDuration(TRACKS[id])).toBeCloseTo(step, 9);
    expect(buildSteps(TRACKS[id])).toHaveLength(128);
    expect(128 * stepDuration(TRACKS[id])).toBeCloseTo(loop, 6);
  });

  it('keeps every plucked pitch inside the pluck range, from the night bass to the ice melody', () => {
    let low = Number.POSITIVE_INFINITY;
    let high = 0;
    for (const id of IDS) {
      for (const step of buildSteps(TRACKS[id])) {
        for (const n of [...step.bass, ...step.arp, ...step.melody]) {
          low = Math.min(low, n.midi);
          high = Math.max(high, n.midi);
        }
      }
    }
    // The low end comes from `night`: root 47 with a bass two octaves down gives 47 − 24 = 23.
    expect(low).toBe(23);
    expect(high).toBe(107);
    expect(NOTE(low)).toBeGreaterThanOrEqual(PLUCK_MIN_HZ);
    expect(NOTE(high)).toBeLessThanOrEqual(PLUCK_MAX_HZ);
  });

  it('sets the arcade bass an octave above the others', () => {
    // Subtracting the root leaves the octave shift alone, because each progression tested opens on
    // degree 0.
    const firstBass = (id: MusicId) => buildSteps(TRACKS[id])[0].bass[0].midi - TRACKS[id].root;
    expect(firstBass('arcade')).toBe(-12);
    expect(firstBass('town')).toBe(-24);
    expect(TRACKS.mine.progression).toEqual([0, 1, 5, 0]);
    expect(TRACKS.boss.progression).toEqual([0, 1, 0, 5]);
  });
});
