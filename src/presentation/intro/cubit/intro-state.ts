/*
 * Defines the states that the cubit emits and the page and its host tell apart with instanceof.
 * The static factories return the base type, so the cubit never names a variant class. Each
 * variant supplies a kind for its printed name and a field list for comparison.
 */
import { ValueObject } from '../../../core/value';
import type { IntroDialogType } from '../intro-dialog-type';

export type IntroStateKind = 'init' | 'isFirstLaunch' | 'getIntroSuccess' | 'initSuccess' | 'goHome' | 'showDialog';

/** The launch flow's state: one of six immutable variants with value equality. */
export abstract class IntroState extends ValueObject {
  abstract readonly kind: IntroStateKind;

  /**
   * A getter, since kind is a subclass field that is assigned only after super() returns; read
   * during base construction it would still be undefined.
   */
  protected get typeName(): string {
    return `IntroState.${this.kind}`;
  }

  static init(): IntroState {
    return new _Init();
  }
  static isFirstLaunch(): IntroState {
    return new _IsFirstLaunch();
  }
  static getIntroSuccess(): IntroState {
    return new _GetIntroSuccess();
  }
  static initSuccess(): IntroState {
    return new _InitSuccess();
  }
  static goHome(fcmToken?: string): IntroState {
    return new _GoHome(fcmToken);
  }
  /**
   * Serves maintenance and failed exchanges as well as updates, despite the class name; type tells
   * them apart.
   */
  static showDialog(type: IntroDialogType, message: string): IntroState {
    return new _NeedUpdate(type, message);
  }
}

abstract class FieldlessState extends IntroState {
  protected fields() {
    return [] as const;
  }
}

export class _Init extends FieldlessState {
  readonly kind = 'init';
}

export class _IsFirstLaunch extends FieldlessState {
  readonly kind = 'isFirstLaunch';
}

export class _GetIntroSuccess extends FieldlessState {
  readonly kind = 'getIntroSuccess';
}

export class _InitSuccess extends FieldlessState {
  readonly kind = 'initSuccess';
}

export class _GoHome extends IntroState {
  readonly kind = 'goHome';

  constructor(readonly fcmToken?: string) {
    super();
  }

  protected fields() {
    // A property added to the constructor must be listed here too, or two states differing only in
    // it would compare as equal.
    return [['fcmToken', this.fcmToken]] as const;
  }
}

export class _NeedUpdate extends IntroState {
  readonly kind = 'showDialog';

  constructor(
    readonly type: IntroDialogType,
    readonly message: string,
  ) {
    super();
  }

  protected fields() {
    return [
      ['type', this.type],
      ['message', this.message],
    ] as const;
  }
}
