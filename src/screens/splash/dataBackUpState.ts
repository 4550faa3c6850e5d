/** The phases of the splash's start phase; they only ever move forward. */
export class DataBackUpState {
  static readonly initial = new DataBackUpState('initial');
  static readonly start = new DataBackUpState('start');
  static readonly end = new DataBackUpState('end');

  static readonly values: readonly DataBackUpState[] = [
    DataBackUpState.initial,
    DataBackUpState.start,
    DataBackUpState.end,
  ];

  private constructor(readonly name: 'initial' | 'start' | 'end') {}

  toString(): string {
    return `DataBackUpState.${this.name}`;
  }
}
