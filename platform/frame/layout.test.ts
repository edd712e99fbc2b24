import { frameLayout, HANDLE_STRIP_HEIGHT, PANEL_WIDTH, PHONE_WIDTH } from './layout';

describe('the browser frame', () => {
  it.each([1400, 1920, 812])(
    'at %i wide centres the column and the docked panel as one',
    (width) => {
      const { column, panel } = frameLayout(width);
      expect(panel).not.toBeNull();
      expect(column).toMatchObject({ width: PHONE_WIDTH, top: 0 });
      expect(panel!.left).toBe(column.left + PHONE_WIDTH + 16);
      const right = width - (panel!.left + PANEL_WIDTH);
      expect(Math.abs(column.left - right)).toBeLessThanOrEqual(1);
    },
  );

  it.each([390, 420, 700])('at %i wide keeps the handle strip above the column', (width) => {
    const { column, panel } = frameLayout(width);
    expect(panel).toBeNull();
    expect(column).toEqual({
      left: Math.max(0, Math.round((width - Math.min(width, PHONE_WIDTH)) / 2)),
      width: Math.min(width, PHONE_WIDTH),
      top: HANDLE_STRIP_HEIGHT,
    });
  });
});
