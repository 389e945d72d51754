import {
  passes,
  gradeText,
} from './studentRules';

describe('passes', () => {
  it.each([
    [13, true],
    ['13', true],
    [13.5, true],
    ['13.5', true],
    [20, true],
    ['20', true],
    [12.9, false],
    ['12.5', false],
    [0, false],
    ['', false],
    [null, false],
    [undefined, false],
    ['AD', false],
    ['A13', false],
    ['-15', false],
    ['12.999999999999998', true],
    ['12.99', false],
    ['12.999999999', false],
  ])('%j → %p', (value, expected) => {
    expect(passes(value)).toBe(expected);
  });
});

describe('gradeText', () => {
  it.each([
    ['14.299999999999999', '14.3'],
    ['12.999999999999998', '13'],
    ['16.850000000000001', '16.85'],
    ['19.9999999999', '20'],
    ['12.999999999', '12.999999999'],
    ['14.3', '14.3'],
    [' 15 ', '15'],
    ['15.50', '15.50'],
    ['AD', 'AD'],
    [17, '17'],
    [null, ''],
  ])('%j → %j', (value, expected) => {
    expect(gradeText(value)).toBe(expected);
  });
});
