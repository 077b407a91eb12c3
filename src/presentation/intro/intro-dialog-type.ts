/** The kind of launch dialog; each value is one shared instance, compared by identity. */
export class IntroDialogType {
  static readonly canUpdate = new IntroDialogType('canUpdate', 0);
  static readonly forceUpdate = new IntroDialogType('forceUpdate', 1);
  /** Maintenance, or a failed exchange with the intro API. */
  static readonly maintenance = new IntroDialogType('maintenance', 2);

  static readonly values: readonly IntroDialogType[] = [
    IntroDialogType.canUpdate,
    IntroDialogType.forceUpdate,
    IntroDialogType.maintenance,
  ];

  private constructor(
    readonly name: 'canUpdate' | 'forceUpdate' | 'maintenance',
    readonly index: number,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `IntroDialogType.${this.name}`;
  }
}
