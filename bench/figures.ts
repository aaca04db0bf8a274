/** A figure that the bench prints with its goal. */
export interface Figure {
  name: string
  value: number
  /** The value meets the goal at or below it ("≤"), or only below it ("<") when `below` is set. */
  goal: number
  below?: boolean
  unit?: string
  /** Digits after the point; 2 by default. */
  digits?: number
  /** What else the reader needs to judge the figure (the bare driver's value, the samples). */
  note?: string
}

/** What one part of the bench measured, and what went wrong on the way (lost rows, failed loads). */
export interface BenchResult {
  figures: Figure[]
  problems: string[]
}

export function meets(figure: Figure): boolean {
  return figure.below ? figure.value < figure.goal : figure.value <= figure.goal
}

export function figureLine(figure: Figure): string {
  const digits = figure.digits ?? 2
  const unit = figure.unit ? ` ${figure.unit}` : ''
  const value = `${figure.value.toFixed(digits)}${unit}`
  const goal = `goal ${figure.below ? '<' : '≤'} ${figure.goal}${unit}`
  const note = figure.note ? `  (${figure.note})` : ''
  return `${figure.name.padEnd(52)} ${value.padStart(10)}  ${goal.padEnd(16)} ${meets(figure) ? 'met' : 'MISSED'}${note}`
}
