/*
 * Checks the path of a picture from data address to inline SVG: decoding, copying the permitted
 * shapes, and drawing by name in the component. The first group calls `drawing` directly; the
 * second registers a name and renders a host component. Pictures and names live in module-level
 * maps, so they outlast a single test.
 */
import { describe, expect, it } from 'vitest';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Icon, addIcons, drawing } from './icon';

const circle = "<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'><circle cx='256' cy='256' r='192'/></svg>";

describe('an icon drawn inline', () => {
  it.each([
    ['utf8', 'data:image/svg+xml;utf8,' + circle],
    ['percent-encoded', 'data:image/svg+xml,' + encodeURIComponent(circle)],
    ['base64', 'data:image/svg+xml;base64,' + btoa(circle)],
  ])('reads a %s picture', (_, picture) => {
    // The address is split at its first comma, and the end of the part before it picks the
    // decoder.
    const svg = drawing(picture)!;
    expect(svg.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect(svg.getAttribute('viewBox')).toBe('0 0 512 512');
    expect(svg.querySelector('circle')?.getAttribute('r')).toBe('192');
  });

  it('keeps shapes only: no script, handler, link or foreign element comes in', () => {
    const svg = drawing(
      'data:image/svg+xml;utf8,' +
        "<svg xmlns='http://www.w3.org/2000/svg' onload='alert(1)'><script>alert(2)</script><a href='javascript:alert(3)'><path d='M0 0'/></a>" +
        "<foreignObject><div>x</div></foreignObject><path d='M1 1' onclick='alert(4)' style='x'/></svg>",
    )!;
    // The path inside the link goes too, because a refused element is dropped before its children
    // are looked at. `xmlns` is not a listed attribute, so it is not copied.
    expect(svg.outerHTML).toBe('<svg><path d="M1 1"></path></svg>');
  });

  it('draws nothing for what is no picture, and a fresh copy each time', () => {
    expect(drawing('data:image/svg+xml;utf8,<html>')).toBeNull();
    // The cut-off escape makes `decodeURIComponent` throw, which ends as null like a wrong root
    // element.
    expect(drawing('data:image/svg+xml,%E0%A4%A')).toBeNull();
    const picture = 'data:image/svg+xml;utf8,' + circle;
    // A node has one parent, so a shared element would leave the first icon when a second one drew
    // it.
    expect(drawing(picture)).not.toBe(drawing(picture));
  });
});

describe('app-icon', () => {
  it('draws the picture given to addIcons under its kebab-case name, and nothing for an unknown name', async () => {
    // Must run before the render: the names are in a plain map, and adding one later does not
    // rerun the icon's effect.
    addIcons({ chevronForward: 'data:image/svg+xml;utf8,' + circle });
    @Component({ template: '<app-icon name="chevron-forward" /><app-icon name="no-such" />', imports: [Icon] })
    class Host {}
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    await fixture.whenStable();
    const [known, unknown] = Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('app-icon'));
    expect(known.querySelector('svg circle')).not.toBeNull();
    expect(known.getAttribute('aria-hidden')).toBe('true');
    expect(unknown.childElementCount).toBe(0);
  });
});
