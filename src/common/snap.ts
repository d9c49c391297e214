// The debug screenshot run's steps as the page offers them to the core: each is captured as
// "<name>.png" after its wait, in the order of the numbers the names begin with.

export interface SnapStep {
  name: string;
  /** Milliseconds between the page's action and the capture; the run's own default without one. */
  wait?: number;
}

/** "9-live" before "9b-open-solution" before "10-progress". */
export const snapOrder = (a: SnapStep, b: SnapStep): number => a.name.localeCompare(b.name, 'en', { numeric: true });
