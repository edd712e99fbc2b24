import type { CardInsights, InsightDay } from '../../contract/wire';

/** What the chart can show, with the tile label the owner taps to choose it. */
export const METRICS = [
  { key: 'views', label: 'Views' },
  { key: 'saves', label: 'Saves' },
  { key: 'link_opens', label: 'Link opens' },
] as const;

export type Metric = (typeof METRICS)[number]['key'];

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "3 Mar" for the UTC day "2026-03-03". */
export function dayLabel(day: string): string {
  const [, month, date] = day.split('-').map(Number);
  return `${date ?? ''} ${MONTHS[(month ?? 1) - 1] ?? ''}`;
}

/** True when nothing at all was counted in the range. */
export function isEmpty(insights: CardInsights): boolean {
  const { views, saves, link_opens } = insights.totals;
  return views + saves + link_opens === 0;
}

/** A scale for the chart's side: a round top at or above the largest value (at least 1). */
export function niceTop(largest: number): number {
  if (largest <= 4) return Math.max(1, largest);
  const step = 10 ** Math.floor(Math.log10(largest));
  for (const factor of [1, 2, 2.5, 5, 10]) {
    if (largest <= factor * step) return factor * step;
  }
  return 10 * step;
}

export interface Bar {
  day: string;
  value: number;
  /** 0 to 1 of the chart's height. */
  height: number;
}

/** The bars of one metric, oldest day first, scaled to a round top. */
export function chartBars(
  days: readonly InsightDay[],
  metric: Metric,
): { bars: Bar[]; top: number } {
  const values = days.map((day) => day[metric]);
  const top = niceTop(Math.max(0, ...values));
  return {
    top,
    bars: days.map((day) => ({ day: day.day, value: day[metric], height: day[metric] / top })),
  };
}

/** The days the chart names under its axis: the first, the middle and the last. */
export function axisLabels(days: readonly InsightDay[]): { index: number; label: string }[] {
  if (days.length === 0) return [];
  const picks = [...new Set([0, Math.floor((days.length - 1) / 2), days.length - 1])];
  return picks.map((index) => ({ index, label: dayLabel(days[index]?.day ?? '') }));
}

/** "1 view", "2 views": a count with its noun. */
export function counted(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}
