import { describe, expect, it } from 'vitest';
import { parseXrandr } from '../../src/shell/screen.js';

describe('displays from xrandr', () => {
  it('lists the active outputs with their bounds, the primary one and built-in panels', () => {
    const out = [
      'Screen 0: minimum 320 x 200, current 3286 x 1080, maximum 16384 x 16384',
      'eDP-1 connected primary 1366x768+0+0 (normal left inverted right x axis y axis) 344mm x 194mm',
      '   1366x768      60.00*+',
      'HDMI-1 connected 1920x1080+1366+0 (normal left inverted right x axis y axis) 531mm x 299mm',
      'DP-1 disconnected (normal left inverted right x axis y axis)',
      'DP-2 connected (normal left inverted right x axis y axis)',
      'VGA-1 connected 1024x768+-1024+0 (normal) 0mm x 0mm',
    ].join('\n');
    expect(parseXrandr(out).map((d) => [d.label, d.bounds, d.primary, d.internal])).toEqual([
      ['eDP-1', { x: 0, y: 0, width: 1366, height: 768 }, true, true],
      ['HDMI-1', { x: 1366, y: 0, width: 1920, height: 1080 }, false, false],
      ['VGA-1', { x: -1024, y: 0, width: 1024, height: 768 }, false, false],
    ]);
  });
});
