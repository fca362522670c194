/*
 * Checks that the menu's bundled pictures carry their own line colour and width, first over the
 * finished icon table, then through withStrokes alone on small hand-written paths.
 */
import { describe, expect, it } from 'vitest';
import { MENU_ICONS, withStrokes } from './icons';

describe('menu icons drawn on their own', () => {
  it.each(Object.entries(MENU_ICONS))('%s draws every outline with a stroke of its own', (_, svg) => {
    const paths = svg.match(/<(path|circle|rect|line|polyline|polygon|ellipse)\b[^>]*>/g) ?? [];
    expect(paths.length).toBeGreaterThan(0);
    for (const path of paths.filter((p) => p.includes('ionicon-fill-none'))) {
      expect(path).toContain("fill='none'");
      expect(path).toContain("stroke='black'");
      expect(path).toMatch(/stroke-width='\d+(px)?'/);
    }
  });

  // The width 32 is written only for the class ionicon-stroke-width; the second path lacks that
  // class, so its own 48px stays the only width.
  it.each([
    [
      "<path d='M1 1' class='ionicon-fill-none ionicon-stroke-width'/>",
      "<path d='M1 1' fill='none' stroke='black' stroke-width='32' class='ionicon-fill-none ionicon-stroke-width'/>",
    ],
    [
      "<path d='M1 1' stroke-width='48px' class='ionicon-fill-none'/>",
      "<path d='M1 1' stroke-width='48px' fill='none' stroke='black' class='ionicon-fill-none'/>",
    ],
    ["<path d='M1 1'/>", "<path d='M1 1'/>"],
  ])('%s', (svg, expected) => {
    expect(withStrokes(svg)).toBe(expected);
  });
});
