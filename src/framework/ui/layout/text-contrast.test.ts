import { describe, expect, it } from 'vitest';
import { DARK_TEXT, LIGHT_TEXT, vorlanColourRgb, vorlanContrastRatio, vorlanReadableTextColour } from './text-contrast.js';

describe('text on a chosen colour', () => {
  // The tile colours of the defaults and of a few servers.
  it.each<[string, string, string | undefined, string]>([
    ['default green', '#4CAF50', undefined, DARK_TEXT],
    ['done green', '#2E7D32', undefined, LIGHT_TEXT],
    ['disabled grey', '#CCCCCC', undefined, DARK_TEXT],
    ['escalation amber', '#FFC107', undefined, DARK_TEXT],
    ['escalation amber, disabled', '#FFE082', undefined, DARK_TEXT],
    ['overdue red', '#F44336', undefined, DARK_TEXT],
    ['overdue red, disabled', '#EF9A9A', undefined, DARK_TEXT],
    ['a server blue (white fails at 3.67:1)', '#1E88E5', undefined, DARK_TEXT],
    ['a server dark blue', '#1565C0', undefined, LIGHT_TEXT],
    ['short hex', '#000', undefined, LIGHT_TEXT],
    ['rgb()', 'rgb(255, 255, 255)', undefined, DARK_TEXT],
    ['the server text colour where it is readable', '#1565C0', '#ffff00', '#ffff00'],
    ['the server text colour where it is not', '#1565C0', '#1e88e5', LIGHT_TEXT],
    ['an unreadable background keeps white', 'no-such-colour', undefined, LIGHT_TEXT],
    ['a server text colour that is no colour is never written', '#1565C0', 'red;background:url(//x)', LIGHT_TEXT],
    ['a readable server colour comes back as our own hex', '#000', 'rgb(255, 255, 0)', '#ffff00'],
  ])('%s', (_n, bg, own, expected) => {
    expect(vorlanReadableTextColour(bg, own)).toBe(expected);
  });

  it('every choice meets 4.5:1 where either text can', () => {
    for (const bg of ['#4CAF50', '#2E7D32', '#CCCCCC', '#FFC107', '#F44336', '#1E88E5', '#1565C0', '#777777']) {
      const rgb = vorlanColourRgb(bg)!;
      const text = vorlanColourRgb(vorlanReadableTextColour(bg))!;
      expect(vorlanContrastRatio(text, rgb)).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('reads the ratio of the WCAG examples', () => {
    expect(vorlanContrastRatio([255, 255, 255], [0, 0, 0])).toBeCloseTo(21, 5);
    expect(vorlanContrastRatio([255, 255, 255], vorlanColourRgb('#1e88e5')!)).toBeCloseTo(3.68, 1);
  });
});
