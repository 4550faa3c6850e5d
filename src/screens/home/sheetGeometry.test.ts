/*
 * Pins the sheet's layout numbers at both ends and between them, then the way its title is drawn.
 * Sizes and positions run in straight lines over t, and the top inset enters in proportion to t,
 * so it has no effect while the sheet is collapsed.
 */
import { headerFontSize, headerLook, iconLeftMargin, iconTopMargin, lerp, sheetGeometry } from './sheetGeometry';

const H = 844;

describe('sheet geometry', () => {
  // A tile's top includes the header's margin: 36 + 20 = 56.
  it('collapsed: a 120-point strip with a small header and three 44-point tiles in a row', () => {
    expect(sheetGeometry(0, H, 24, 3)).toEqual({
      sheetHeight: 120,
      headerTopMargin: 20,
      headerFontSize: 14,
      itemBorderRadius: 8,
      iconSize: 44,
      iconLeftMargins: [0, 60, 120],
      iconTopMargins: [56, 56, 56],
    });
  });

  // Tops are 80 + 94 per index + the header's 44. The step of 94 leaves 24 points between 70-point
  // tiles.
  it('expanded with a 24-point status bar: the full height and a column of 70-point tiles', () => {
    expect(sheetGeometry(1, H, 24, 3)).toEqual({
      sheetHeight: H,
      headerTopMargin: 44,
      headerFontSize: 24,
      itemBorderRadius: 24,
      iconSize: 70,
      iconLeftMargins: [0, 0, 0],
      iconTopMargins: [124, 218, 312],
    });
  });

  it.each([0, 24, 47])('expanded tiles stand at 100, 194 and 288 points below the inset %p', (inset) => {
    expect([0, 1, 2].map((i) => iconTopMargin(1, i, inset))).toEqual([100 + inset, 194 + inset, 288 + inset]);
  });

  it('moves every quantity in a straight line between the two ends', () => {
    const half = sheetGeometry(0.5, H, 24, 3);
    expect(half.sheetHeight).toBe((120 + H) / 2);
    expect(half.headerTopMargin).toBe(32);
    expect(half.iconSize).toBe(57);
    expect(half.iconLeftMargins).toEqual([0, 30, 60]);
    // Half-way from 36 to 80, 174 and 268, each plus the header margin of 32.
    expect(half.iconTopMargins).toEqual([58 + 32, 105 + 32, 152 + 32]);
    expect(iconLeftMargin(0.25, 2)).toBe(90);
    expect(lerp(20, 44, 0.75)).toBe(38);
  });
});

describe('the title while the sheet moves and at rest', () => {
  // The columns are t, whether the sheet is at rest, the size the title last rested at, and the
  // expected look. At t 0.3 the size of the moment is 17, so a title that last rested at 24 keeps
  // that font size and is scaled by 17/24.
  it.each([
    ['shut, at rest', 0, true, 14, { fontSize: 14, scale: 1 }],
    ['open, at rest', 1, true, 14, { fontSize: 24, scale: 1 }],
    ['opening from shut', 0.5, false, 14, { fontSize: 14, scale: 19 / 14 }],
    ['closing from open', 0.3, false, 24, { fontSize: 24, scale: 17 / 24 }],
    ['just leaving the shut rest', 0.01, false, 14, { fontSize: 14, scale: 14.1 / 14 }],
    ['reaching the open end before its rest', 1, false, 14, { fontSize: 14, scale: 24 / 14 }],
  ])('%s: a font size and a scale that show it at its size', (_, t, atRest, restingSize, look) => {
    const drawn = headerLook(headerFontSize(t), atRest, restingSize);
    expect(drawn.fontSize).toBe(look.fontSize);
    expect(drawn.scale).toBeCloseTo(look.scale, 12);
    // On screen: the font size times the scale is the size of the moment.
    expect(drawn.fontSize * drawn.scale).toBeCloseTo(headerFontSize(t), 12);
  });
});
