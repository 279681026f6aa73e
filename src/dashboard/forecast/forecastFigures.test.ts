/*
 * Pins the chart and jug arithmetic with small tables of inputs and expected results, including
 * the limits where a value is clamped or rounded.
 */
import { describe, expect, it } from 'vitest';
import {
  LEVEL_COLOURS,
  barHeight,
  barScale,
  jugsForLitres,
  levelColour,
  shortDayLabel,
} from './forecastFigures';

describe('the weekly bars', () => {
  it.each<[string, number[], number[]]>([
    ['all days at zero: the scale is 1 and every bar at its minimum', [0, 0, 0], [16.5, 16.5, 16.5]],
    ['a largest day above the cap', [10000, 5000], [110, (5000 / 9999) * 110]],
    ['an ordinary week', [20, 10, 1], [110, 55, 16.5]],
    ['one day', [3], [110]],
  ])('%s', (_, jugs, heights) => {
    // Same two steps as the chart: 20, 10 and 1 give a scale of 20, and the last share, 0.05, is
    // raised to 0.15, hence 16.5.
    const scale = barScale(jugs);
    // A missing expected height becomes NaN, which is close to nothing, so a table row that is too
    // short fails.
    jugs.forEach((value, index) => expect(barHeight(value, scale)).toBeCloseTo(heights[index] ?? NaN, 9));
  });

  it('an empty week scales to 1', () => {
    expect(barScale([])).toBe(1);
  });
});

describe('the day labels and level colours', () => {
  // Each wave emoji takes two UTF-16 units, so slicing the raw string would cut one in half.
  it.each([
    ['Miércoles', 'Mié'],
    ['Sábado', 'Sáb'],
    ['Lu', 'Lu'],
    ['', ''],
    ['🌊🌊🌊🌊', '🌊🌊🌊'],
  ])('%j is shown %j', (day, label) => {
    expect(shortDayLabel(day)).toBe(label);
  });

  it.each([
    ['ALTA', LEVEL_COLOURS.high],
    ['BAJA', LEVEL_COLOURS.low],
    ['NORMAL', LEVEL_COLOURS.normal],
    ['alta', LEVEL_COLOURS.normal],
    ['', LEVEL_COLOURS.normal],
  ])('%j is drawn in its colour', (level, colour) => {
    expect(levelColour(level)).toBe(colour);
  });
});

describe('jugs for the suggested litres', () => {
  // 30 and 10 litres are 1.5 and 0.5 jugs, the halves that must go up; 9 litres is 0.45 and stays
  // at 0.
  it.each([
    [1000, 50],
    [30, 2],
    [10, 1],
    [0, 0],
    [9, 0],
  ])('%i litres fill %i jugs', (litres, jugs) => {
    expect(jugsForLitres(litres)).toBe(jugs);
  });
});
