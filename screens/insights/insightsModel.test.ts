import type { InsightDay } from '../../contract/wire';
import { axisLabels, chartBars, dayLabel, niceTop } from './insightsModel';

const day = (date: string, views: number, saves = 0, link_opens = 0): InsightDay => ({
  day: date,
  views,
  qr_views: 0,
  saves,
  link_opens,
});

test.each([
  [0, 1],
  [1, 1],
  [4, 4],
  [5, 5],
  [7, 10],
  [11, 20],
  [24, 25],
  [26, 50],
  [101, 200],
  [999, 1000],
])('the chart scale over a largest day of %i is %i', (largest, top) => {
  expect(niceTop(largest)).toBe(top);
});

test('bars are the chosen metric per day, oldest first, against the round top', () => {
  const days = [day('2026-02-27', 3, 1), day('2026-02-28', 0, 0), day('2026-03-01', 7, 2, 9)];
  expect(chartBars(days, 'views')).toEqual({
    top: 10,
    bars: [
      { day: '2026-02-27', value: 3, height: 0.3 },
      { day: '2026-02-28', value: 0, height: 0 },
      { day: '2026-03-01', value: 7, height: 0.7 },
    ],
  });
  expect(chartBars(days, 'link_opens').bars.map((bar) => bar.value)).toEqual([0, 0, 9]);
  // Nothing counted: a flat chart, never a division by zero.
  expect(chartBars([day('2026-03-01', 0)], 'saves').bars[0]?.height).toBe(0);
});

test('the axis names the first, middle and last day, each once', () => {
  const week = ['02-23', '02-24', '02-25', '02-26', '02-27', '02-28', '03-01'].map((date) =>
    day(`2026-${date}`, 0),
  );
  expect(axisLabels(week)).toEqual([
    { index: 0, label: '23 Feb' },
    { index: 3, label: '26 Feb' },
    { index: 6, label: '1 Mar' },
  ]);
  expect(axisLabels(week.slice(0, 1))).toEqual([{ index: 0, label: '23 Feb' }]);
  expect(dayLabel('2026-12-31')).toBe('31 Dec');
});
