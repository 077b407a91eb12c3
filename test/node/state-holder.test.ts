/*
 * Checks which emitted states StateHolder passes to its listeners and which it drops. Point
 * supplies states that are equal by value, while WebviewState supplies ones that count as new each
 * time. Most tests subscribe through a recording array, emit a series and compare what arrived.
 */
import { StateHolder } from '../../src/core/state-holder';
import { ValueObject } from '../../src/core/value';
import { WebviewState } from '../../src/presentation/home/blocs/webview/webview-state';

class Point extends ValueObject {
  protected readonly typeName = 'Point';
  constructor(
    readonly x: number,
    readonly y?: number,
  ) {
    super();
  }
  protected fields() {
    return [
      ['x', this.x],
      ['y', this.y],
    ] as const;
  }
}

/**
 * Subscribing replays nothing, so the array starts empty and the holder's initial state is not in
 * it.
 */
function recording<S>(holder: StateHolder<S>): S[] {
  const seen: S[] = [];
  holder.subscribe((state) => seen.push(state));
  return seen;
}

describe('StateHolder', () => {
  it('ignores a state equal by value to the current one once it has emitted', () => {
    const holder = new StateHolder(new Point(0));
    const seen = recording(holder);

    holder.emit(new Point(0)); // equal to the initial state, but nothing was emitted yet
    holder.emit(new Point(0));
    holder.emit(new Point(1, 2));
    holder.emit(new Point(1, 2));
    holder.emit(new Point(0));

    // Of five emits three arrive: the first passes although it equals the initial state, the
    // second and fourth repeat the current state, and the last passes because only the current
    // state is compared, not earlier ones.
    expect(seen.map(String)).toEqual(['Point(x: 0, y: null)', 'Point(x: 1, y: 2)', 'Point(x: 0, y: null)']);
  });

  it('tells a model of another class apart, whatever its name and fields', () => {
    // Twin inherits both the type name and the fields, which leaves the constructor as the only
    // difference from Point.
    class Twin extends Point {}
    class Stranger extends ValueObject {
      protected readonly typeName = 'Point';
      protected fields() {
        return [
          ['x', 1],
          ['y', undefined],
        ] as const;
      }
    }
    const holder = new StateHolder<ValueObject>(new Point(1));
    const seen = recording(holder);

    holder.emit(new Point(1));
    holder.emit(new Twin(1));
    holder.emit(new Twin(1));
    holder.emit(new Stranger());
    holder.emit(new Stranger());
    holder.emit(new Point(1));

    // Six emits, four arrivals: the first Point passes as the first emission, and the second Twin
    // and second Stranger are dropped as repeats.
    expect(seen.map((state) => state.constructor)).toEqual([Point, Twin, Stranger, Point]);
  });

  it('counts every WebviewState emission, even with the same values', () => {
    const holder = new StateHolder(WebviewState.initial);
    const seen = recording(holder);

    holder.emit(new WebviewState(undefined, 'https://a.example'));
    holder.emit(new WebviewState(undefined, 'https://a.example'));
    holder.emit(holder.state.copyWith());

    expect(seen).toHaveLength(3);
  });

  it('tells a listener only of states emitted after it subscribed', () => {
    const holder = new StateHolder(new Point(0));
    holder.emit(new Point(1));
    const seen = recording(holder);
    expect(seen).toEqual([]);
    holder.emit(new Point(2));
    expect(seen.map((p) => p.x)).toEqual([2]);
  });

  it('stops telling a listener once it unsubscribes', () => {
    const holder = new StateHolder(new Point(0));
    const seen: Point[] = [];
    const unsubscribe = holder.subscribe((state) => seen.push(state));
    holder.emit(new Point(1));
    unsubscribe();
    holder.emit(new Point(2));
    expect(seen.map((p) => p.x)).toEqual([1]);
  });

  it('refuses an emit after close and reports it', () => {
    const reported: unknown[] = [];
    // The second constructor argument receives the error, so emit itself does not throw after
    // close.
    const holder = new StateHolder(new Point(0), (error) => reported.push(error));
    const seen = recording(holder);
    holder.close();

    holder.emit(new Point(5));

    // The refused state is not stored either.
    expect(holder.state.x).toBe(0);
    expect(seen).toEqual([]);
    expect(reported).toHaveLength(1);
    expect(String(reported[0])).toMatch(/Cannot emit Point\(x: 5, y: null\) after StateHolder was closed/);
  });
});
