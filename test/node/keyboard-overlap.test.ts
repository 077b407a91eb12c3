/*
 * Checks how much of a container the on-screen keyboard covers, first as a pure function of two
 * vertical spans and then as a stateful object fed by layout and keyboard events. A table fixes
 * worked cases, and a property run throws extreme numbers at the same function. The stateful tests
 * send container and keyboard reports in differing orders and compare the recorded callbacks with
 * the padding changes they should cause.
 */
import * as fc from 'fast-check';
import { KeyboardPadding, keyboardOverlap, type VerticalSpan } from '../../src/presentation/utils/keyboard-overlap';

const span = (top: number, height: number): VerticalSpan => ({ top, height });

describe('the keyboard overlap', () => {
  // The container spans 24..890 of a 914 high window unless a case says otherwise.
  it.each<[string, VerticalSpan | undefined, VerticalSpan | undefined, number]>([
    ['edge to edge: the keyboard covers the container bottom', span(24, 866), span(560, 354), 330],
    ['the system resized the window: the container ends at the keyboard', span(24, 536), span(560, 354), 0],
    ['the container ends above the keyboard', span(24, 400), span(560, 354), 0],
    ['fractions of a pixel round', span(24, 866.4), span(560, 354), 330],
    ['a container wholly above the keyboard top, docked: never more than the container', span(600, 200), span(300, 614), 200],
    ['a short container the keyboard top cuts', span(500, 200), span(560, 354), 140],
    ['a floating keyboard: no inset, no height', span(24, 866), span(560, 0), 0],
    ['a keyboard height below zero (the bar inset larger than the keyboard)', span(24, 866), span(914, -48), 0],
    ['a container past the window edge, below the keyboard', span(1000, 200), span(560, 354), 0],
    ['a container scrolled above the window, over the keyboard', span(-900, 200), span(560, 354), 0],
    ['a container of no height', span(700, 0), span(560, 354), 0],
    ['no keyboard', span(24, 866), undefined, 0],
    ['not measured yet', undefined, span(560, 354), 0],
    ['a non-finite report', span(24, 866), span(Number.NaN, 354), 0],
    ['an infinite container', span(24, Number.POSITIVE_INFINITY), span(560, 354), 0],
    ['edges that overflow to infinity', span(-1e308, 1e308), span(1e308, 1e308), 0],
    ['a keyboard from far above: the whole container, no more', span(0, 800), span(-1e308, 1.5e308), 800],
  ])('%s', (_case, container, keyboard, expected) => {
    // toBe compares with Object.is, so a result of -0 fails the rows that expect 0. In the first
    // row the container ends at 24 + 866 = 890, and 890 - 560 leaves 330.
    expect(keyboardOverlap(container, keyboard)).toBe(expected);
  });

  it('stays within the container height, and is zero where the two do not meet', () => {
    const edge = fc.oneof(
      fc.double({ min: -2000, max: 2000, noNaN: true }),
      fc.double({ noNaN: false }),
      fc.constantFrom(0, -0, 1e308, -1e308, Number.MAX_VALUE, Number.MIN_VALUE),
    );
    // Heights come from the same generator as tops, so negative, infinite and NaN heights turn up
    // too.
    const anySpan = fc.record({ top: edge, height: edge });
    fc.assert(
      fc.property(anySpan, anySpan, (container, keyboard) => {
        const padding = keyboardOverlap(container, keyboard);
        expect(Number.isFinite(padding)).toBe(true);
        expect(padding).toBeGreaterThanOrEqual(0);
        // The checks below presuppose a real overlap, so a zero ends the run here.
        if (padding === 0) return;
        expect(padding).toBeLessThanOrEqual(container.height);
        // Some keyboard lies inside the container, from its top to the container's bottom.
        expect(keyboard.height).toBeGreaterThan(0);
        expect(keyboard.top).toBeLessThan(container.top + container.height);
        expect(keyboard.top + keyboard.height).toBeGreaterThan(container.top);
        // Half a pixel is the room that rounding needs. Together with the height bound above it is
        // strict: for a fully covered container 10.6 high, 11 exceeds the height and 10 is off by
        // 0.6, so the answer must lie between 10.1 and 10.6.
        expect(Math.abs(padding - (container.top + container.height - Math.max(keyboard.top, container.top)))).toBeLessThanOrEqual(0.5);
      }),
      { seed: 19, numRuns: 2000 },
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
    padding.containerMeasured(0, 800);
    padding.keyboardShown(480, 434);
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
    padding.containerMeasured(0, 800);
    padding.keyboardShown(480, 434);
    padding.containerMeasured(0, 480);
    expect(padding.padding).toBe(0);
    // The second entry carries false although no hide was reported: the flag follows the padding,
    // not the keyboard's presence.
    expect(paddings).toEqual([
      [320, true],
      [0, false],
    ]);
  });

  it('tells nothing when the padding stays as it is', () => {
    const { padding, paddings } = follow();
    // With no container measured yet the overlap counts as zero, and a container ending at 400
    // stays above the keyboard top at 480.
    padding.keyboardShown(480, 434);
    padding.containerMeasured(0, 400);
    padding.keyboardHidden();
    expect(paddings).toEqual([]);
  });
});
