import * as fc from 'fast-check';
import { KeyboardPadding, keyboardOverlap } from '../../src/presentation/utils/keyboard-overlap';

describe('the keyboard overlap', () => {
  it.each([
    ['edge to edge: the keyboard covers the container bottom', 800, 500, 300],
    ['the system resized the window: the container ends at the keyboard', 500, 500, 0],
    ['the container ends above the keyboard', 420, 500, 0],
    ['fractions of a pixel round', 800.4, 500, 300],
    ['no keyboard', 800, undefined, 0],
    ['not measured yet', undefined, 500, 0],
    ['a non-finite report', 800, Number.NaN, 0],
    ['an infinite container', Number.POSITIVE_INFINITY, 500, 0],
  ])('%s', (_case, containerBottom, keyboardTop, expected) => {
    expect(keyboardOverlap(containerBottom, keyboardTop)).toBe(expected);
  });

  it('is never negative and never more than the part of the container under the keyboard', () => {
    fc.assert(
      fc.property(fc.double({ min: -1e4, max: 1e4, noNaN: true }), fc.double({ min: -1e4, max: 1e4, noNaN: true }), (bottom, top) => {
        const overlap = keyboardOverlap(bottom, top);
        return overlap >= 0 && overlap <= Math.max(0, Math.round(bottom - top));
      }),
      { seed: 19, numRuns: 200 },
    );
  });
});

describe('the keyboard padding', () => {
  function follow() {
    const paddings: [number, boolean][] = [];
    const padding = new KeyboardPadding((value, showing) => paddings.push([value, showing]));
    return { padding, paddings };
  }

  it('pads by the overlap while the keyboard is up and drops to zero when it goes', () => {
    const { padding, paddings } = follow();
    padding.containerMeasured(800);
    padding.keyboardShown(480);
    expect(padding.padding).toBe(320);
    padding.keyboardHidden();
    expect(paddings).toEqual([
      [320, true],
      [0, false],
    ]);
  });

  it('gives up its padding once the system resizes the window and the container is laid out again', () => {
    const { padding, paddings } = follow();
    // The keyboard is reported before the shrunk container's new frame.
    padding.containerMeasured(800);
    padding.keyboardShown(480);
    padding.containerMeasured(480);
    expect(padding.padding).toBe(0);
    expect(paddings).toEqual([
      [320, true],
      [0, false],
    ]);
  });

  it('tells nothing when the padding stays as it is', () => {
    const { padding, paddings } = follow();
    padding.keyboardShown(480);
    padding.containerMeasured(400);
    padding.keyboardHidden();
    expect(paddings).toEqual([]);
  });
});
