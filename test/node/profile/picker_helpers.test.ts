/*
 * Checks the pure helpers behind the date and image pickers, which turn text into a local day and
 * back, clamp a day, and derive file names.
 */
import { clampDay, dateInputText, parseDateInput } from '../../../src/platform/date_picker_core';
import { fileNameOf, renamedFor } from '../../../src/platform/image_picker_core';

describe('date input text', () => {
  it.each([
    ['1999-03-05', [1999, 3, 5]],
    ['2000-01-01', [2000, 1, 1]],
  ])('reads %s as that local day and writes it back', (text, [y, m, d]) => {
    const day = parseDateInput(text)!;
    // The hour is checked because the day must start at local midnight; parsing the same text as
    // UTC would shift it in other time zones.
    expect([day.getFullYear(), day.getMonth() + 1, day.getDate(), day.getHours()]).toEqual([y, m, d, 0]);
    expect(dateInputText(day)).toBe(text);
  });

  // The Date constructor would roll 30 February 1999 over to 2 March, so such a day must be
  // rejected explicitly.
  it.each(['', '1999-02-30', '1999-3-5', 'abc'])('gives nothing for %j', (text) => {
    expect(parseDateInput(text)).toBeUndefined();
  });

  it('clamps a preselected day into the allowed range', () => {
    const min = new Date(1920, 0, 1);
    const max = new Date(2024, 5, 1);
    // Identity, not equality: the bound itself is returned.
    expect(clampDay(new Date(1900, 0, 1), min, max)).toBe(min);
    expect(clampDay(new Date(2030, 0, 1), min, max)).toBe(max);
    const inside = new Date(2000, 0, 1);
    expect(clampDay(inside, min, max)).toBe(inside);
  });
});

describe('picked file names', () => {
  it.each([
    ['file:///data/cache/ImagePicker/IMG_1.jpeg', 'IMG_1.jpeg'],
    ['blob:http://localhost/abc-def?x=1', 'abc-def'],
    ['plain.png', 'plain.png'],
  ])('the name of %s is %s', (uri, name) => {
    expect(fileNameOf(uri)).toBe(name);
  });

  // The extension follows the encoded type, and an empty stem becomes "image".
  it.each([
    ['photo.HEIC', 'image/jpeg', 'photo.jpg'],
    ['shot.png', 'image/png', 'shot.png'],
    ['noext', 'image/jpeg', 'noext.jpg'],
    ['.jpg', 'image/jpeg', 'image.jpg'],
  ])('%s re-encoded as %s is named %s', (name, type, renamed) => {
    expect(renamedFor(name, type)).toBe(renamed);
  });
});
